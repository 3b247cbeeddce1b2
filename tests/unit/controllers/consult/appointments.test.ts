/*
 * Runs the current list, the past list and the detail of offline appointments against the test
 * server, after checking the two pure functions that write an appointment's date and hours. The
 * controllers send their request while they are being constructed, so a test signs in first,
 * builds the screen, waits with `allEnded` and then compares the controller's state with the
 * recorded reply. `calls` is the shared record of those requests, renewed before each test. The
 * detail tests take their appointment ids straight from the server's database, and the table of
 * `diagnose_before` values replaces the request function with a stub.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { lineListCtrl } from '@/controllers/consult/lineList';
import { lineListDetailCtrl } from '@/controllers/consult/lineListDetail';
import { lineListHistoryCtrl } from '@/controllers/consult/lineListHistory';
import { appointmentTimeText, slotHoursText } from '@/controllers/helpers/appointmentList';
import { navigator } from '@/framework/navigator';
import type { OfflineAppointmentSummary } from '@/shared/api/consult';
import { httpRequest } from '@/utils/request/httpRequest';
import { Storage } from '@/utils/store/Storage';
import { expectConsoleErrors, REFUSED } from '../../../support/console';
import { useTestServer } from '../../../support/client';
import { newScreen, showScreen, toasts } from '../../../support/page';
import { allEnded, fakeReply, recordRequests, type Recorded } from '../../../support/requests';
import { DOCTORS, signIn } from '../../../support/signIn';
import { DEFAULT_TIME_ZONE, midnightIn } from '../../../../server/timeZone';

const env = useTestServer();
let calls: Recorded[] = [];
beforeEach(() => {
  calls = recordRequests('signedIn');
});

/**
 * Call it only after `allEnded`: without a reply there is no data, and reading `list` throws.
 */
const listOf = (c: Recorded) => (c.reply?.data as { list: OfflineAppointmentSummary[] }).list;

describe('the texts of an appointment’s time', () => {
  // Slots are one hour long and skip the hour from 12 to 13. Slot 3 starts at 8 + 3 = 11, but slot
  // 4 starts at 8 + 4 + 1 = 13, and the last one, 8, at 17.
  it.each([
    [0, '8:00~9:00'],
    [1, '9:00~10:00'],
    [3, '11:00~12:00'],
    [4, '13:00~14:00'],
    [5, '14:00~15:00'],
    [8, '17:00~18:00'],
  ])('slot %i reads %s', (slot, text) => {
    expect(slotHoursText(slot)).toBe(text);
  });

  // The empty string and null matter most here: `Number` turns both into 0, which would pass for
  // slot 0 and show 8:00~9:00.
  it.each([-1, 9, 2.5, NaN, undefined, null, ''])('%j is no slot: no hours are made up', (value) => {
    expect(slotHoursText(value)).toBe('');
  });

  describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])('in the time zone %s', (zone) => {
    // Read while the tests are being collected, before any hook has changed the variable, so each
    // of the three groups keeps the original value.
    const zoneBefore = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    });

    it('midnight and 23:59 local time of one day show that day', () => {
      // Months count from 0, so 2 is March. Division by 1000 gives the seconds in which
      // `appointment_date` is held.
      const midnight = new Date(2024, 2, 9, 0, 0).getTime() / 1000;
      const late = new Date(2024, 2, 9, 23, 59).getTime() / 1000;
      expect(appointmentTimeText({ appointment_date: midnight, time_no: 3 })).toBe('2024-03-09 11:00~12:00');
      // The clock time of the date plays no part in the hours: 23:59 with slot 4 still reads
      // 13:00~14:00.
      expect(appointmentTimeText({ appointment_date: late, time_no: 4 })).toBe('2024-03-09 13:00~14:00');
    });
  });
});

describe('the current and past appointments', () => {
  // The last column is both the `is_valid` field expected in the request and the switch for the
  // date check further down.
  it.each([
    ['current', lineListCtrl, 'tab.lineList', 1],
    ['past', lineListHistoryCtrl, 'tab.lineListHistory', 0],
  ] as const)(
    '%s: one request at construction, the list exactly as the server sent it, nothing more on a new showing',
    async (_label, ctrlOf, name, isValid) => {
      await signIn(DOCTORS.verified);
      const handle = newScreen(name);
      const ctrl = ctrlOf(handle.context);
      expect(ctrl.state.list).toEqual([]);
      await allEnded(calls);

      expect(calls.map((c) => [c.method, c.path, c.fields])).toEqual([
        ['POST', '/doctor/api/GetOfflineConsultList', expect.objectContaining({ is_valid: isValid })],
      ]);
      const sent = listOf(calls[0]);
      // An empty list would let the loop over the dates pass without checking anything.
      expect(sent.length).toBeGreaterThan(0);
      expect(ctrl.state.list).toEqual(sent);
      // Current ones from today's midnight in the platform's time zone on, past ones before it.
      const today = midnightIn(DEFAULT_TIME_ZONE, Date.now());
      // The two conditions exclude each other: an appointment dated exactly at today's midnight is
      // current, one a second earlier is past.
      for (const a of sent)
        expect(isValid ? a.appointment_date >= today : a.appointment_date < today).toBe(true);

      await showScreen(handle, calls);
      await showScreen(handle, calls);
      expect(calls).toHaveLength(1);

      // A new screen instance asks again.
      ctrlOf(newScreen(name).context);
      // Checked without waiting, because the request starts during construction. The wait after it
      // keeps the request from running on into the next test.
      expect(calls).toHaveLength(2);
      await allEnded(calls);
    },
  );

  it('the seeded current list has the hour texts on both sides of noon', async () => {
    await signIn(DOCTORS.verified);
    const ctrl = lineListCtrl(newScreen('tab.lineList').context);
    await allEnded(calls);
    // Slots 3 and 4, the ones next to the midday gap, must both occur among the seeded
    // appointments; their order and other slots do not matter.
    const hours = ctrl.state.list.map((a) => slotHoursText(a.time_no));
    expect(hours).toEqual(expect.arrayContaining(['11:00~12:00', '13:00~14:00']));
    for (const a of ctrl.state.list)
      expect(ctrl.timeText(a)).toMatch(/^\d{4}-\d\d-\d\d \d{1,2}:00~\d{1,2}:00$/);
  });

  it('a tap opens the detail of that appointment', async () => {
    await signIn(DOCTORS.verified);
    // The stub records the call and keeps the navigator from really moving.
    const go = vi.spyOn(navigator, 'go').mockResolvedValue(undefined);
    const ctrl = lineListHistoryCtrl(newScreen('tab.lineListHistory').context);
    await allEnded(calls);
    // The second row is used so that a controller which opens the first one regardless would fail.
    // It needs at least two seeded past appointments.
    ctrl.open(ctrl.state.list[1]);
    expect(go.mock.calls).toEqual([['tab.lineListDetail', { id: ctrl.state.list[1].id }]]);
  });

  it('a doctor without appointments gets an empty list', async () => {
    await signIn(DOCTORS.notVerified);
    const ctrl = lineListCtrl(newScreen('tab.lineList').context);
    await allEnded(calls);
    expect(calls[0].reply?.code).toBe(0);
    expect(ctrl.state.list).toEqual([]);
  });

  it('a refusal is toasted by its msg and leaves the list empty', async () => {
    const auth = await signIn(DOCTORS.verified);
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    const ctrl = lineListCtrl(newScreen('tab.lineList').context);
    await allEnded(calls);
    const msg = calls[0].reply?.msg;
    // Without this check a missing msg could go unnoticed, as the next line compares the toast
    // only with the reply itself.
    expect(msg).toBeTruthy();
    expect(toasts()).toEqual([msg]);
    expect(ctrl.state.list).toEqual([]);
  });

  it('no answer leaves the list empty without a word from the screen', async () => {
    await signIn(DOCTORS.verified);
    // Changed only after sign-in, so that just the list request meets the address where the
    // connection is refused.
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    const ctrl = lineListHistoryCtrl(newScreen('tab.lineListHistory').context);
    await allEnded(calls);
    expect(toasts()).toEqual([]);
    expect(ctrl.state.list).toEqual([]);
    await expectConsoleErrors(REFUSED);
  });
});

describe('the appointment detail', () => {
  // The state expected both before a reply and after a refusal: empty texts and an empty array,
  // never undefined.
  const BLANK = {
    time: '',
    patient: '',
    sex: '',
    age: '',
    phone: '',
    diagnoseBefore: '',
    description: '',
    photos: [],
  };

  /** The seeded appointments of the verified doctor, current and past, by patient. */
  function seeded(): Map<string, { id: number; photos: number; before: number }> {
    // Opened read-only and past the API, so the look-up neither changes the server's data nor adds
    // to `calls`.
    const db = new Database(env.server.dbFile, { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT a.id, a.patient, a.photo_urls, a.diagnose_before FROM appointments a
           JOIN doctors d ON d.id = a.doctor_id WHERE d.phone = ?`,
        )
        .all(DOCTORS.verified) as Array<{
        id: number;
        patient: string;
        photo_urls: string;
        diagnose_before: number;
      }>;
      // Keyed by patient, so of two appointments with the same patient name only the later row
      // would remain. The photo list is stored as JSON text, and only its length is kept.
      return new Map(
        rows.map((r) => [
          r.patient,
          { id: r.id, photos: (JSON.parse(r.photo_urls) as string[]).length, before: r.diagnose_before },
        ]),
      );
    } finally {
      db.close();
    }
  }

  function openDetail(id: number | string) {
    const handle = newScreen('tab.lineListDetail', { id: String(id) });
    return { handle, ctrl: lineListDetailCtrl(handle.context) };
  }

  it('asks once for the route’s id and shows every value as delivered, blank before the reply', async () => {
    await signIn(DOCTORS.verified);
    // Having several photos and a 1 in `diagnose_before` lets one appointment cover both the
    // picture list and the answer "是". If the seed has none, the test throws at `withPhotos.id`.
    const withPhotos = [...seeded().values()].find((a) => a.photos > 1 && a.before === 1)!;
    const { handle, ctrl } = openDetail(withPhotos.id);
    expect(ctrl.state.detail).toEqual(BLANK);
    await allEnded(calls);

    expect(calls.map((c) => [c.method, c.path, c.fields.id])).toEqual([
      ['POST', '/doctor/api/GetOfflineConsultInfo', String(withPhotos.id)],
    ]);
    const sent = calls[0].reply?.data as Record<string, unknown> & { photo_urls: string[] };
    expect(ctrl.state.detail).toEqual({
      time: appointmentTimeText(sent as never),
      patient: sent.patient,
      sex: sent.sex,
      age: String(sent.age),
      phone: sent.phone,
      diagnoseBefore: '是',
      description: sent.description,
      photos: sent.photo_urls,
    });
    expect(ctrl.state.detail.photos).toHaveLength(withPhotos.photos);
    // The expected time above comes from the same helper the screen's text is compared with, so
    // its shape is checked separately: an empty text on both sides would otherwise pass.
    expect(ctrl.state.detail.time).toMatch(/^\d{4}-\d\d-\d\d \d{1,2}:00~\d{1,2}:00$/);

    await showScreen(handle, calls);
    expect(calls).toHaveLength(1);
  });

  it('an appointment without photos shows its description and no pictures; 0 answers "否"', async () => {
    await signIn(DOCTORS.verified);
    const plain = [...seeded().values()].find((a) => a.photos === 0 && a.before === 0)!;
    const { ctrl } = openDetail(plain.id);
    await allEnded(calls);
    expect(ctrl.state.detail.description).not.toBe('');
    expect(ctrl.state.detail.photos).toEqual([]);
    expect(ctrl.state.detail.diagnoseBefore).toBe('否');
  });

  it.each([
    [1, '是'],
    [true, '是'],
    // As text, the way `time_no` "3" is read as a number on the same screen.
    ['1', '是'],
    ['true', '是'],
    [' 1 ', '是'],
    [0, '否'],
    [false, '否'],
    ['0', '否'],
    ['false', '否'],
    ['', '否'],
    [2, '否'],
    [undefined, '否'],
  ])('diagnose_before %j answers "%s"', async (before, answer) => {
    await signIn(DOCTORS.verified);
    // The stub calls the success callback and then the final one synchronously. The state is
    // therefore complete when `openDetail` returns, and there is no recorded request to wait for.
    vi.spyOn(httpRequest, 'postWithAuth').mockImplementation(
      (_screen, _path, _fields, ok, _failed, final) => {
        ok?.(fakeReply({ code: 0, msg: '', data: { patient: '王某', diagnose_before: before } }));
        final?.('结束');
      },
    );
    const { ctrl } = openDetail(1);
    expect(ctrl.state.detail.diagnoseBefore).toBe(answer);
    // The faked reply has no `photo_urls`, and the screen must still end up with an array.
    expect(ctrl.state.detail.photos).toEqual([]);
  });

  it('another doctor’s appointment is refused by its msg and every value stays blank', async () => {
    await signIn(DOCTORS.underReview);
    // `seeded` looks up the verified doctor's appointments whoever is signed in, so this id exists
    // but belongs to someone else.
    const theirs = seeded().values().next().value!;
    const { ctrl } = openDetail(theirs.id);
    await allEnded(calls);
    expect(calls[0].reply).toMatchObject({ code: 1, msg: '预约不存在' });
    expect(toasts()).toEqual(['预约不存在']);
    expect(ctrl.state.detail).toEqual(BLANK);
  });
});
