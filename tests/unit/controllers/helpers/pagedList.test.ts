// The paged-list helper against the real server: the two ledgers' page numbers,
// the comments' time cursor, and what a refusal, a failure or a reload does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { pagedList, type PageOutcome } from '@/controllers/helpers/pagedList';
import { createScreenContext } from '@/framework/screen';
import type { AuthRecord } from '@/shared/api/account';
import type { ArticleComment } from '@/shared/api/articles';
import type { IncomeEntry } from '@/shared/api/wallet';
import { httpRequest } from '@/utils/request/httpRequest';
import { Storage } from '@/utils/store/Storage';
import { toasts } from '../../../support/page';
import { recordRequests, type Recorded } from '../../../support/requests';
import { useTestServer } from '../../../support/client';
import { DOCTORS, signIn } from '../../../support/signIn';
import { expectConsoleErrors, REFUSED } from '../../../support/console';
import { SEEDED } from '../../../../server/seed';

useTestServer();
let auth: AuthRecord;
/** Every signed-in request, with the fields the helper formed. */
let sent: Recorded[];
// The sign-in comes before the recorder, so the requests counted in a test are the ones its lists
// send.
beforeEach(async () => {
  auth = await signIn(DOCTORS.verified);
  sent = recordRequests('signedIn');
});

/** The income ledger's rules: page = rows / 10 + 1; it ends on a short page, a reply without the list, or a failure. */
function incomeLedger(screen = createScreenContext('tab.property').context) {
  return pagedList(screen, {
    endpoint: 'GetDoctorIncomeDetail',
    // The division gives a whole page number as long as the rows held are full pages: 0 rows ask
    // for page 1, 10 rows for page 2. Rows left over from a short page would give a fraction,
    // which is why a short page has to end the list.
    fields: (rows) => ({ page: rows.length / 10 + 1, count: 10 }),
    rowsOf: (data) => data.details,
    // The missing list is tested before its length is read. A page of exactly ten does not end the
    // ledger, so a ledger that stops on a full page needs one more, empty page to end. In a mode
    // other than append this rule is false, however short the page.
    ends: (outcome: PageOutcome<IncomeEntry>, mode) =>
      mode === 'append' && (outcome.failed || !outcome.rows || outcome.rows.length < 10),
    complete: 'always',
  });
}

/**
 * Works only where loading falls back to false. The refused comments page and the failed article
 * page leave it true, so those tests wait on a toast or on pending instead.
 */
const quiet = (list: { state: { loading: boolean } }) =>
  vi.waitFor(() => expect(list.state.loading).toBe(false));

describe('a page-numbered list (the income ledger)', () => {
  it('asks for page 1, then page 2, and ends on the short second page', async () => {
    const list = incomeLedger();
    list.loadMore();
    await quiet(list);
    expect(list.state.rows).toHaveLength(10);
    expect(list.state.ended).toBe(false);
    list.loadMore();
    await quiet(list);
    // The seed has to hold 10 to 19 income rows for this test: the second page then brings fewer
    // than ten, and the append rule turns ended true.
    expect(list.state.rows).toHaveLength(SEEDED.incomeRows);
    expect(list.state.ended).toBe(true);
    list.loadMore();
    expect(sent.map((c) => c.fields.page)).toEqual([1, 2]);
    expect(sent.every((c) => c.fields.count === 10)).toBe(true);
  });

  it('sends nothing for a second firing while a page is on its way', async () => {
    const list = incomeLedger();
    list.loadMore();
    list.loadMore();
    expect(list.state.loading).toBe(true);
    await quiet(list);
    // The wait for the first reply comes before the count, so a second call that was merely queued
    // would show up here too.
    expect(sent).toHaveLength(1);
  });

  it('a reload empties the rows at once and sets aside the page asked for before it', async () => {
    const list = incomeLedger();
    list.loadMore();
    await quiet(list);
    list.loadMore();
    // Called in the same tick as the page-2 request, so that reply is still to come when the rows
    // are emptied.
    list.reload();
    expect(list.state.rows).toEqual([]);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    await quiet(list);
    // The page-2 reply of the first run came too, and was not appended.
    await vi.waitFor(() => expect(list.state.rows).toHaveLength(10));
    // The last page number is 1 because the reload forms its fields from the emptied rows, 0 / 10
    // + 1. Formed from the ten old rows it would be 2.
    expect(sent.map((c) => c.fields.page)).toEqual([1, 2, 1]);
    expect(list.state.ended).toBe(false);
  });

  it('a failed page ends the list and tells the trigger the load is complete', async () => {
    const list = incomeLedger();
    // Nothing is expected to listen on this local port, so the request fails instead of getting a
    // reply.
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    list.loadMore();
    // Loading falls even after a failure because this list is set to complete always. The article
    // list below lacks that setting and stays loading after the same failure.
    await quiet(list);
    expect(list.state.ended).toBe(true);
    expect(list.state.rows).toEqual([]);
    await expectConsoleErrors(REFUSED);
  });

  it('signed out: nothing is sent, and the trigger stays quiet instead of firing again', () => {
    Storage.clear();
    const list = incomeLedger();
    list.loadMore();
    expect(toasts()).toEqual(['请先登录']);
    // Loading is true here with no request under way, so waiting with quiet would run into its
    // timeout.
    expect(list.state.loading).toBe(true);
  });

  it('takes no rows once its screen is discarded', async () => {
    const handle = createScreenContext('tab.property');
    const list = incomeLedger(handle.context);
    list.loadMore();
    handle.dispatch('discard');
    // The spy is set in the same tick as the request, before a reply can arrive. Once it resolves,
    // the request is over, and rows that are still empty mean the reply was dropped, not that it
    // was late.
    await new Promise<void>((resolve) => {
      // The request still ends: the overlay is hidden by the request layer.
      vi.spyOn(handle.context, 'emit').mockImplementation((...event) => {
        if (event[0] === 'loadding' && event[1] === 'false') resolve();
      });
    });
    expect(list.state.rows).toEqual([]);
  });
});

describe('a time-cursor list (the comments)', () => {
  /** The comments of the seeded article with more than ten, by a cursor in seconds from the last row. */
  async function comments() {
    const articles = await new Promise<number[]>((resolve) => {
      // A plain GET, while the recorder takes the signed-in requests, so the first comment page is
      // still sent[0].
      httpRequest.get<{ data: { normal_articles: { id: number }[] } }>(
        'doctor/api/GetArticleList',
        { category_id: 1, count: 1 },
        (_reply, body) => resolve(body.data.normal_articles.map((a) => a.id)),
      );
    });
    const screen = createScreenContext('tab.commentDetail', { id: String(articles[0]) }).context;
    return pagedList(screen, {
      endpoint: 'GetArticleCommentList',
      // With no rows the cursor is the present time rounded up: 1700000000.2 becomes 1700000001.
      // Rounding down would set it before comments written within the current second.
      fields: (rows: readonly ArticleComment[]) => ({
        article_id: articles[0],
        count: 10,
        timestamp: rows.length ? rows[rows.length - 1].timestamp : Math.ceil(Date.now() / 1000),
      }),
      rowsOf: (data) => data.comments,
      call: { msg: 'refused' },
    });
  }

  it('loads pages older and older until a short one ends the list', async () => {
    const list = await comments();
    list.reload();
    await quiet(list);
    expect(list.state.rows).toHaveLength(10);
    list.loadMore();
    await vi.waitFor(() => expect(list.state.ended).toBe(true));
    const times = list.state.rows.map((c) => c.timestamp);
    // The expected order is sorted from a copy. Sorting times itself would reorder the list under
    // test, and the check could not fail.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Index 9 is the last row of the first page, the one the second request has to continue from.
    expect(sent[1].fields.timestamp).toBe(times[9]);
  });

  it('a refused page keeps the rows and leaves the trigger waiting', async () => {
    const list = await comments();
    list.reload();
    await quiet(list);
    // The pair is swapped after the first page has come, so only the next request carries a token
    // the server refuses.
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    list.loadMore();
    await vi.waitFor(() => expect(toasts()).toEqual(['登录已失效，请重新登录']));
    expect(list.state.rows).toHaveLength(10);
    expect(list.state.loading).toBe(true);
    expect(list.state.ended).toBe(false);
    // Quiet, but nothing is on its way any more.
    await vi.waitFor(() => expect(list.state.pending).toBe(false));
  });
});

describe('a reload that holds the trigger back until its page has come (the article list)', () => {
  /** A category's articles by the plain GET, ten at a time before now. */
  function articles(category: number) {
    return pagedList(
      createScreenContext('tab.infomation').context,
      {
        endpoint: 'GetArticleList',
        fields: () => ({ category_id: category, count: 10, before_timestamp: Math.floor(Date.now() / 1000) }),
        rowsOf: (data) => data.normal_articles,
      },
      { ended: true },
    );
  }

  it.each([
    // the seeded categories: more than two pages, and a short first page
    { category: 1, rows: 10, ended: false },
    { category: 3, rows: 6, ended: true },
  ])('category $category: $rows rows, ended $ended', async ({ category, rows, ended }) => {
    const list = articles(category);
    list.reload({ ended: true });
    // Checked before the reply can arrive: ended is already true while the page is still pending,
    // which is what holds the trigger back.
    expect(list.state).toMatchObject({ ended: true, loading: true, pending: true });
    await quiet(list);
    // Ten rows in category 1 are a full page, so ended drops to false. The six in category 3 are a
    // short one, so it stays true.
    expect(list.state).toMatchObject({ ended, pending: false });
    expect(list.state.rows).toHaveLength(rows);
  });

  it('a failed page keeps the trigger away', async () => {
    const list = articles(1);
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    list.reload({ ended: true });
    // Waits on pending, because loading stays true after a failure in this list.
    await vi.waitFor(() => expect(list.state.pending).toBe(false));
    expect(list.state).toMatchObject({ ended: true, loading: true });
    await expectConsoleErrors(REFUSED);
    expect(toasts()).toEqual(['亲~您好像断网了，请检查您的网络~~~']);
  });
});
