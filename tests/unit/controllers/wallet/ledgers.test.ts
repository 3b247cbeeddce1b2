// The two ledgers against the real server with fixtures of known size: the
// page numbers the trigger asks for (a fraction after a short refresh), the
// end of each list, the rows as shown, and emptying the income ledger.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { incomeEnds, propertyCtrl, CLEAR_TITLE } from '@/controllers/wallet/property';
import { outlayslistCtrl, withdrawalEnds } from '@/controllers/wallet/outlayslist';
import type { PageOutcome } from '@/controllers/helpers/pagedList';
import { createScreenContext } from '@/framework/screen';
import { popup } from '@/framework/popup';
import type { AuthRecord } from '@/shared/api/account';
import { useTestServer } from '../../../support/client';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { popupsClosed } from '../../../support/page';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer();
let auth: AuthRecord;
let calls: Recorded[];
beforeEach(async () => {
  // The ledgers are refilled per test for this doctor, whose id the fixture functions take from
  // `auth`.
  auth = await signIn(DOCTORS.verified);
  calls = recordRequests('signedIn');
});

/** Seconds of a local time, so the expected texts hold in any time zone. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);

/** The doctor's income ledger holds exactly `n` rows, newest first by a minute each. */
function incomeRows(n: number): void {
  const db = env.server.db;
  // Existing rows are removed first, otherwise the page counts would depend on the seed data.
  db.prepare('DELETE FROM income WHERE doctor_id = ?').run(auth.doctor_id);
  const add = db.prepare('INSERT INTO income (doctor_id, sum_fen, content, credited_at) VALUES (?, ?, ?, ?)');
  const start = local(2024, 3, 1, 9, 5, 7);
  // Row i is worth 3000 + i fen and lies i minutes before the start: i = 1 gives 3001 fen at
  // 09:04:07, shown as "30.01元". The distinct times give the rows a definite order.
  for (let i = 0; i < n; i++) add.run(auth.doctor_id, 3000 + i, `图文咨询 - 第${i + 1}位`, start - i * 60);
}

/** The doctor's withdrawal ledger holds exactly these rows, newest first. */
function withdrawalRows(
  rows: Array<{ fen: number; status: number; applied: number; completed: number }>,
): void {
  const db = env.server.db;
  db.prepare('DELETE FROM withdrawals WHERE doctor_id = ?').run(auth.doctor_id);
  const add = db.prepare(
    `INSERT INTO withdrawals (doctor_id, sum_fen, status, card_name, card_number, bank_name, apply_time, complete_time)
     VALUES (?, ?, ?, '李明', '6222023602012345674', '中国工商银行', ?, ?)`,
  );
  // Rows are inserted as given, so the caller has to pass falling application times. A completion
  // time of 0 goes with a withdrawal not yet paid.
  for (const r of rows) add.run(auth.doctor_id, r.fen, r.status, r.applied, r.completed);
}

/**
 * The shared tests run on either ledger and may touch only members that both controllers have,
 * such as loadMore, doRefresh and the list state.
 */
type Ledger = ReturnType<typeof propertyCtrl> | ReturnType<typeof outlayslistCtrl>;

/**
 * Passes at once when nothing is loading, so it has to follow a call that has already set the
 * flag.
 */
const quiet = (ledger: Ledger) =>
  vi.waitFor(() => expect(ledger.state.loading).toBe(false), { interval: 10 });

/** What the trigger does while the end of a short list is in view: it fires until the list ends. */
async function scrollToEnd(ledger: Ledger): Promise<void> {
  // The bound of ten firings lets a list that fails to end show up as a failed expectation instead
  // of an endless loop.
  for (let i = 0; i < 10 && !ledger.state.ended; i++) {
    ledger.loadMore();
    await quiet(ledger);
  }
}

/**
 * Filtering by GET leaves out the request that empties the ledger, which carries no page number.
 */
const pages = () => calls.filter((c) => c.method === 'GET').map((c) => c.fields.page);

/**
 * Each entry holds a name, a way to open the ledger and a way to fill it. The withdrawal filler
 * lowers the application time by one second per row to keep the newest first.
 */
const ledgers = [
  ['income', () => propertyCtrl(createScreenContext('tab.property').context), incomeRows],
  [
    'withdrawal',
    () => outlayslistCtrl(createScreenContext('tab.outlayslist').context),
    (n: number) =>
      withdrawalRows(
        Array.from({ length: n }, (_, i) => ({
          fen: 100 * (i + 1),
          status: 1,
          applied: 1e9 - i,
          completed: 1e9,
        })),
      ),
  ],
] as const;

describe.each(ledgers)('the %s ledger', (_name, open, fill) => {
  // Opening the screen must not load by itself: the first page would otherwise be requested once
  // by the controller and again by the trigger.
  it('asks for nothing until the trigger fires', () => {
    open();
    expect(calls).toEqual([]);
  });

  // A page holds 10 rows, and a shorter one ends the list. With 10 rows page 1 is full, so the end
  // is found only on the empty page 2; 23 rows come as 10, 10 and 3.
  it.each([
    [0, [1]],
    [10, [1, 2]],
    [23, [1, 2, 3]],
  ])('%s rows: pages %j, then the list ends with them all', async (n, asked) => {
    fill(n);
    const ledger = open();
    await scrollToEnd(ledger);
    expect(pages()).toEqual(asked);
    expect(calls.every((c) => c.fields.count === 10)).toBe(true);
    expect(ledger.state.rows).toHaveLength(n);
    expect(ledger.state.ended).toBe(true);
    // Once the list has ended, a further firing must be ignored; the count on the next line would
    // otherwise be one higher.
    ledger.loadMore();
    expect(calls).toHaveLength(asked.length);
  });

  it('a pull-down on 7 rows brings them and leaves the trigger, which then asks for page 1.7', async () => {
    fill(7);
    const ledger = open();
    await scrollToEnd(ledger);
    // Set by hand in place of the pull-down gesture; doRefresh is expected to clear it when the
    // reply is in.
    ledger.state.refreshing = true;
    ledger.doRefresh();
    // The old rows go before the reply arrives, so the refreshed page cannot be added to them.
    expect(ledger.state.rows).toEqual([]);
    await quiet(ledger);
    expect(ledger.state.refreshing).toBe(false);
    expect(ledger.state.rows).toHaveLength(7);
    // The first scroll had ended this list. A refresh opens it again and does not judge the short
    // page, so the trigger may fire once more.
    expect(ledger.state.ended).toBe(false);
    await scrollToEnd(ledger);
    // The numbers fit 1 + rows / 10: ten loaded rows lead to page 2, seven to 1.7. That last page
    // adds nothing, so the seven rows are not doubled.
    expect(pages()).toEqual([1, 1, 1.7]);
    expect(ledger.state.rows).toHaveLength(7);
  });

  it('a second firing while a page is on its way sends nothing', async () => {
    fill(23);
    const ledger = open();
    ledger.loadMore();
    // Fired without an await in between, so the loading flag has to be up before the first call
    // returns.
    ledger.loadMore();
    await allEnded(calls);
    expect(pages()).toEqual([1]);
    ledger.loadMore();
    ledger.loadMore();
    await allEnded(calls);
    expect(pages()).toEqual([1, 2]);
  });
});

describe('rows as shown', () => {
  it('income: the amount with "元", what for, the time above the date', async () => {
    incomeRows(2);
    const ledger = propertyCtrl(createScreenContext('tab.property').context);
    await scrollToEnd(ledger);
    expect(ledger.shown.value).toEqual([
      { sum: '30元', content: '图文咨询 - 第1位', at: { time: '09:05:07', date: '2024-03-01' } },
      { sum: '30.01元', content: '图文咨询 - 第2位', at: { time: '09:04:07', date: '2024-03-01' } },
    ]);
  });

  it('withdrawals: "处理中" with "-" on both lines while unpaid, "完成" with the payment time once paid', async () => {
    // 50000 fen shows as "500元" and 123456 as "1234.56元". The unpaid row's completion time of 0
    // must turn into dashes and not into a date in 1970, and 23:59:59 must keep its local day.
    withdrawalRows([
      { fen: 50000, status: 0, applied: local(2024, 5, 20, 8, 0, 1), completed: 0 },
      {
        fen: 123456,
        status: 1,
        applied: local(2024, 5, 2, 23, 59, 59),
        completed: local(2024, 5, 3, 10, 30, 0),
      },
    ]);
    const ledger = outlayslistCtrl(createScreenContext('tab.outlayslist').context);
    await scrollToEnd(ledger);
    expect(ledger.shown.value).toEqual([
      {
        sum: '500元',
        status: '处理中',
        applied: { time: '08:00:01', date: '2024-05-20' },
        completed: { time: '-', date: '-' },
      },
      {
        sum: '1234.56元',
        status: '完成',
        applied: { time: '23:59:59', date: '2024-05-02' },
        completed: { time: '10:30:00', date: '2024-05-03' },
      },
    ]);
  });
});

describe('emptying the income ledger', () => {
  it('asks first: "取消" sends nothing; "确定" empties it on the server and starts the list again', async () => {
    incomeRows(12);
    const ledger = propertyCtrl(createScreenContext('tab.property').context);
    // Fires once on purpose: 10 of the 12 rows are loaded and the list has not ended.
    ledger.loadMore();
    await quiet(ledger);
    expect(ledger.state.rows).toHaveLength(10);

    const confirm = vi.spyOn(popup, 'confirm').mockResolvedValueOnce(false);
    await ledger.clear();
    expect(confirm).toHaveBeenCalledWith({ title: CLEAR_TITLE, okText: '确定', cancelText: '取消' });
    expect(CLEAR_TITLE).toBe('确定清空收入明细？');
    // Still just the first page request: a declined question neither empties the ledger nor
    // reloads the list.
    expect(calls).toHaveLength(1);
    expect(ledger.state.rows).toHaveLength(10);

    confirm.mockResolvedValueOnce(true);
    await ledger.clear();
    await allEnded(calls);
    // allEnded waits for the requests, and this for the controller to have taken in the last
    // reply.
    await quiet(ledger);
    expect(calls.map((c) => c.path)).toEqual([
      '/doctor/api/GetDoctorIncomeDetail',
      '/doctor/api/ClearIncomeDetail',
      '/doctor/api/GetDoctorIncomeDetail',
    ]);
    expect(ledger.state.rows).toEqual([]);
    // No end test on a refresh: the trigger is there and ends the list on its empty page 1.
    expect(ledger.state.ended).toBe(false);
    await scrollToEnd(ledger);
    // First load, reload after emptying, then the trigger. With no rows loaded the next page is 1
    // again, and its empty answer ends the list.
    expect(pages()).toEqual([1, 1, 1]);
    const kept = env.server.db
      .prepare('SELECT COUNT(*) AS n FROM income WHERE doctor_id = ?')
      .get(auth.doctor_id);
    // The twelve rows are still in the table although the server now lists none, so emptying
    // affects what is listed and does not delete the records.
    expect(kept).toEqual({ n: 12 });
  });

  it('a confirmation that comes after the screen has gone sends nothing', async () => {
    const handle = createScreenContext('tab.property');
    const ledger = propertyCtrl(handle.context);
    // The definite assignment mark is sound because a promise runs its executor at once, so
    // `answer` is set before it is called below.
    let answer!: (ok: boolean) => void;
    vi.spyOn(popup, 'confirm').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const cleared = ledger.clear();
    // The order is the point: the screen is discarded while the question is open, and the
    // agreement given afterwards must lead to neither the emptying nor a reload.
    handle.dispatch('discard');
    answer(true);
    await cleared;
    await popupsClosed();
    expect(calls).toEqual([]);
  });
});

describe('end rules', () => {
  /** A reply with `data`, carrying a list of `rows` entries or none. */
  const page = (code: number, rows?: number) =>
    ({
      failed: false,
      code,
      data: {},
      rows: rows === undefined ? undefined : new Array(rows).fill({}),
    }) as PageOutcome<never>;
  // Differs from page(0), which has a data object but no list in it. The end rules tell a missing
  // list from missing data when the reply is a refusal.
  const noData = { failed: false, code: 0, data: undefined, rows: undefined } as PageOutcome<never>;
  const refusedNoData = { failed: false, code: 4, data: undefined, rows: undefined } as PageOutcome<never>;
  const failed = { failed: true } as PageOutcome<never>;

  // After an append, a short list ends both ledgers whatever the code. They part on a refusal that
  // has data but no list: income ends, withdrawals go on. After a refresh income does not end in
  // any of these cases, and withdrawals end only on code 0 without a list.
  it.each([
    // label, outcome, income after load-more, withdrawal after load-more, income after refresh, withdrawal after refresh
    ['a full page', page(0, 10), false, false, false, false],
    ['a short page', page(0, 7), true, true, false, false],
    ['a short page refused', page(1, 3), true, true, false, false],
    ['a full page refused', page(1, 10), false, false, false, false],
    ['code 0 without the list', page(0), true, true, false, true],
    ['a refusal without the list', page(1), true, false, false, false],
    ['code 0 without data', noData, true, true, false, true],
    ['a refusal without data', refusedNoData, true, true, false, false],
    ['no answer', failed, true, true, false, false],
  ])('%s', (_label, outcome, incomeMore, withdrawalMore, incomeRefresh, withdrawalRefresh) => {
    // The four results are in the column order of the table, so a failing position names the
    // ledger and the mode.
    expect([
      incomeEnds(outcome, 'append'),
      withdrawalEnds(outcome, 'append'),
      incomeEnds(outcome, 'replace'),
      withdrawalEnds(outcome, 'replace'),
    ]).toEqual([incomeMore, withdrawalMore, incomeRefresh, withdrawalRefresh]);
  });
});
