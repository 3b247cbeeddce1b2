// The offline service form against the reference server: the one position
// request, the start values from the cache, the checks of "完成" (the last
// failing one is told, in the plain alert), and the offer sent with the stored
// address and weekday slots.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  DEFAULT_POSITION,
  formMessage,
  NO_POSITION_TIP,
  offlineCtrl,
  POSITION_TIMEOUT_MS,
} from '@/controllers/services/offline';
import { navigator } from '@/framework/navigator';
import { createScreenContext } from '@/framework/screen';
import { device } from '@/plugins/device';
import type { Position } from '@/plugins/position';
import { dialog } from '@/plugins/dialog';
import type { ApiData } from '@/shared/api/catalogue';
import type { ConsultServiceRecord } from '@/shared/api/services';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { toasts } from '../../../support/page';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer();
let calls: Recorded[] = [];
let back: MockInstance<typeof navigator.back>;
let alert: MockInstance<typeof dialog.plainAlert>;
let position: MockInstance<typeof device.getCurrentPosition>;
// The spies are set before any form is built, because building and showing a form already asks for
// the position. The default answer is a resolved promise, so it reaches the form only after the
// current synchronous code has ended.
beforeEach(() => {
  calls = recordRequests('signedIn');
  back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
  alert = vi.spyOn(dialog, 'plainAlert').mockResolvedValue(undefined);
  position = vi.spyOn(device, 'getCurrentPosition').mockResolvedValue({ latitude: 30.5, longitude: 114.3 });
});

// Every form built is discarded after its test, with the position time-out it may still be waiting on.
const built: Array<ReturnType<typeof createScreenContext>> = [];
afterEach(() => {
  // splice(0) hands over the handles and empties the list in one step, so no form is discarded a
  // second time after a later test.
  for (const handle of built.splice(0)) handle.dispatch('discard');
});

/**
 * The controller is made before the two events are dispatched, so that it can hear them, and
 * beforeEnter goes before afterEnter. The handle is returned for tests that show the form again.
 */
function build() {
  const handle = createScreenContext('tab.offline');
  built.push(handle);
  const ctrl = offlineCtrl(handle.context);
  handle.dispatch('beforeEnter');
  handle.dispatch('afterEnter');
  return { handle, ctrl };
}

/** Lets the position answer (a settled promise) reach the form. */
const answered = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Status is a number and price a text here, the same shape the form writes back after a successful
 * send. The offline entry carries no hourly count, since that one is kept under VL_Cph.
 */
const CACHED: ConsultServiceRecord = {
  consult_im: { status: 1, price: '30', consults_per_hour: '6' },
  consult_video: { status: 1, price: '80', consults_per_hour: '3' },
  consult_offline: { status: 0, price: '150' },
};

/**
 * Asks the server directly for the stored offer, apart from the form's own requests: the call does
 * not appear in the recorded list. It needs a signed-in doctor, because the token and id come from
 * VL_Auth.
 */
async function serverOffer(): Promise<ApiData['DoctorConsultService']['consult_offline']> {
  const auth = Storage.get('VL_Auth')!;
  return (
    await env.server.call<ApiData['DoctorConsultService']>('DoctorConsultService', {
      token: auth.token,
      doctor_id: auth.doctor_id,
    })
  ).data.consult_offline;
}

describe('the checks of "完成"', () => {
  // Every failing check replaces the message of the checks before it.
  it.each([
    [{ price: '', address: '', capacity: '' }, '请输入小时人次'],
    [{ price: '', address: '', capacity: '4' }, '请输入线下地址'],
    [{ price: '', address: 'x', capacity: '4' }, '请输入价格'],
    [{ price: '', address: 'x', capacity: '' }, '请输入小时人次'],
    [{ price: '9', address: '', capacity: '' }, '请输入小时人次'],
    [{ price: ' ', address: 'x', capacity: '4' }, '请输入价格'],
    [{ price: '9', address: 'x', capacity: '4' }, null],
  ])('%j → %s', (values, msg) => {
    // The checks run price, address, hourly count, and the last failure wins. With price '' and
    // count '' but address 'x', the price message is set first and then replaced by the one for
    // the count. A price of one blank counts as empty.
    expect(formMessage(values)).toBe(msg);
  });

  it('shows the last failing message in the plain alert and sends nothing', async () => {
    await signIn(DOCTORS.verified);
    // An address whose area and detail are both empty counts as stored, and as no address.
    Storage.set('VL_Address', { area: '', address: '' });
    const { ctrl } = build();
    expect(ctrl.state.address).toBe('已选择');
    ctrl.state.consults_per_hour = '4';
    ctrl.finish();
    // The price is empty as well at this point, but the address is checked after it, so only the
    // address message is shown. The count of '4' passes and replaces nothing.
    expect(alert.mock.calls).toEqual([['请输入线下地址']]);
    ctrl.state.price = '120';
    ctrl.state.consults_per_hour = '';
    ctrl.finish();
    // Now the price is filled, the address still empty and the count cleared. The count is checked
    // last, so its message takes the place of the address one.
    expect(alert.mock.calls.at(-1)).toEqual(['请输入小时人次']);
    expect(calls).toEqual([]);
  });
});

describe('construction and showing', () => {
  it('asks for the position once, coarse, within 10 s; start values from the cache and VL_Cph', async () => {
    // The types are swapped on purpose against the usual record: status as text and price as a
    // number. The form has to turn them into true and '99'.
    Storage.set('VL_Consult', { ...CACHED, consult_offline: { status: '1', price: 99 } });
    Storage.set('VL_Cph', '3');
    const { handle, ctrl } = build();
    // Comparing the whole list of calls fixes both the arguments and the number of requests.
    expect(position.mock.calls).toEqual([[{ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false }]]);
    expect(POSITION_TIMEOUT_MS).toBe(10000);
    expect({ ...ctrl.state }).toEqual({ price: '99', status: true, consults_per_hour: '3', address: '' });
    // A second showing, as after coming back from another screen, must not ask for the position
    // again.
    handle.dispatch('beforeEnter');
    expect(position).toHaveBeenCalledTimes(1);
  });

  it('starts empty and off with nothing cached, but with a stored VL_Cph', () => {
    Storage.set('VL_Cph', '7');
    expect({ ...build().ctrl.state }).toEqual({
      price: '',
      status: false,
      consults_per_hour: '7',
      address: '',
    });
  });

  it('marks the address row "已选择" on every showing once an address is stored', () => {
    const { handle, ctrl } = build();
    expect(ctrl.state.address).toBe('');
    Storage.set('VL_Address', { area: '广东省，广州市，天河区', address: '' });
    // The address can be stored while the form is already built, so the row has to be worked out
    // at each beforeEnter and not only at construction.
    handle.dispatch('beforeEnter');
    expect(ctrl.state.address).toBe('已选择');
  });
});

describe('sending the offer', () => {
  // This runs after the outer beforeEach, so the request recorder and the spies are already in
  // place when the doctor signs in.
  beforeEach(async () => {
    await signIn(DOCTORS.verified);
    Storage.set('VL_Address', { area: '广东省，广州市，天河区', address: '天河路 385 号' });
  });

  function fill(ctrl: ReturnType<typeof build>['ctrl']) {
    ctrl.state.price = '188.5';
    ctrl.state.consults_per_hour = '6';
    ctrl.state.status = true;
  }

  it('takes the Guangzhou default once 10 s have passed without an answer, the permission question still open', async () => {
    // Only setTimeout and clearTimeout are replaced, which is enough to drive the form's own time
    // limit. Other timing functions, setImmediate among them, keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This promise never settles, so nothing but the form's own timer can end the wait.
      position.mockImplementation(() => new Promise<Position>(() => undefined));
      const { ctrl } = build();
      // At 9999 ms nothing may be shown yet; the one further millisecond reaches 10000 and brings
      // the tip.
      await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
      expect(toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts()).toEqual([NO_POSITION_TIP]);
      // The real clock is back before the offer is sent, so that nothing in the request waits on a
      // timer that stands still.
      vi.useRealTimers();
      fill(ctrl);
      ctrl.finish();
      await allEnded(calls);
      expect([calls[0].fields.latitude, calls[0].fields.longitude]).toEqual([
        DEFAULT_POSITION.latitude,
        DEFAULT_POSITION.longitude,
      ]);
    } finally {
      // Repeated here for the case that an expectation above throws; otherwise the fake timers
      // would stay on for the following tests.
      vi.useRealTimers();
    }
  });

  it('sends every field; weekdays never edited go without a value; the cache follows; the server has it', async () => {
    // The number in the key counts weekdays from Monday as 0, so these two entries become mon and
    // wed. The empty text is a stored choice of no slots and is sent as '', unlike a weekday with
    // no entry at all.
    Storage.set('VL_WeekData_0', '0,1,4');
    Storage.set('VL_WeekData_2', '');
    Storage.set('VL_Consult', CACHED);
    // The offer is read before sending, so that the days left without a value can be compared
    // afterwards: tue and sun must still be what they were.
    const before = await serverOffer();
    const { ctrl } = build();
    // Without this wait the form would be sent before the position had arrived, and the two
    // coordinates would be missing.
    await answered();
    fill(ctrl);
    ctrl.finish();
    await allEnded(calls);

    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/doctor/api/SetOfflineService' });
    // The full-width commas of the area are dropped and the detail is joined on, and the switch
    // value true goes out as 1. toEqual treats an undefined property like an absent one, so the
    // unedited days pass either way.
    expect(calls[0].fields).toEqual({
      price: '188.5',
      address: '广东省广州市天河区天河路 385 号',
      status: 1,
      longitude: 114.3,
      latitude: 30.5,
      consults_per_hour: '6',
      mon: '0,1,4',
      tue: undefined,
      wed: '',
      thu: undefined,
      fri: undefined,
      sat: undefined,
      sun: undefined,
    });
    expect(calls[0].reply?.code).toBe(0);
    expect(Storage.get('VL_Cph')).toBe('6');
    // Only the offline entry is replaced; the two online ones stay as cached. The hourly count is
    // not part of it, having gone to VL_Cph above.
    expect(Storage.get('VL_Consult')).toEqual({ ...CACHED, consult_offline: { status: 1, price: '188.5' } });
    expect(back).toHaveBeenCalledTimes(1);

    // What the consultation tab reads next.
    expect(await serverOffer()).toMatchObject({
      price: '188.5',
      status: 1,
      consults_per_hour: '6',
      address: '广东省广州市天河区天河路 385 号',
      longitude: 114.3,
      latitude: 30.5,
      mon: '0,1,4',
      tue: before.tue,
      wed: '',
      sun: before.sun,
    });
  });

  it('creates the service record when none is cached, the online entries off and empty', async () => {
    const { ctrl } = build();
    await answered();
    fill(ctrl);
    ctrl.state.status = false;
    ctrl.finish();
    await allEnded(calls);
    // One object serves both online entries, as toEqual compares by value and not by identity.
    const online = { status: 0, price: '', consults_per_hour: '' };
    expect(Storage.get('VL_Consult')).toEqual({
      consult_im: online,
      consult_video: online,
      consult_offline: { price: '188.5', status: 0 },
    });
  });

  it.each<[string, () => Promise<Position>, Partial<Position> | undefined, string[]]>([
    [
      'refused: the toast, and Guangzhou',
      () => Promise.reject(new Error('denied')),
      DEFAULT_POSITION,
      [NO_POSITION_TIP],
    ],
    ['not answered yet: no position sent', () => new Promise<Position>(() => undefined), undefined, []],
  ])('a position %s', async (_label, answer, sent, tips) => {
    // The answer is replaced before the form is built, since building it already makes the one
    // request for the position.
    position.mockImplementation(answer);
    const { ctrl } = build();
    await answered();
    // A refusal brings the tip at once, without waiting for the time limit. The unanswered case
    // shows nothing, as the 10 s are far from over.
    expect(toasts()).toEqual(tips);
    fill(ctrl);
    ctrl.finish();
    await allEnded(calls);
    // With no position expected, sent is undefined and both optional reads give undefined, so the
    // same line covers both rows.
    expect([calls[0].fields.latitude, calls[0].fields.longitude]).toEqual([sent?.latitude, sent?.longitude]);
    // The server takes the offer in both cases, so a missing position does not keep the doctor
    // from saving.
    expect(calls[0].reply?.code).toBe(0);
  });

  it('a refusal shows the server’s message; VL_Cph and the cache stay, the form stays', async () => {
    Storage.set('VL_Cph', '4');
    Storage.set('VL_Consult', CACHED);
    const { ctrl } = build();
    fill(ctrl);
    // '100' passes the form's own checks, which only look for empty values, so the range of 1 to
    // 99 is enforced by the server.
    ctrl.state.consults_per_hour = '100';
    ctrl.finish();
    // The second tap comes while the first request is still under way and must not send again; the
    // count of one call below proves it.
    ctrl.finish();
    await allEnded(calls);
    expect(calls).toHaveLength(1);
    // The toast may come a little after the request has ended, so it is waited for and not read at
    // once.
    await vi.waitFor(() => expect(toasts()).toContain('每小时咨询人次应为 1 到 99 的整数'));
    expect(Storage.get('VL_Cph')).toBe('4');
    expect(Storage.get('VL_Consult')).toEqual(CACHED);
    expect(back).not.toHaveBeenCalled();
  });
  it('a price the server refuses ("abc") shows the server’s own words, and nothing else', async () => {
    const { ctrl } = build();
    await answered();
    fill(ctrl);
    ctrl.state.price = 'abc';
    ctrl.finish();
    await allEnded(calls);
    const reply = calls[0].reply!;
    expect(reply.code).not.toBe(0);
    // The reply must hold some visible text; otherwise the comparison below could be met by a
    // blank toast.
    expect(reply.msg).toMatch(/\S/);
    // The exact list shows that the server's message is the only toast, with no general error text
    // beside it.
    await vi.waitFor(() => expect(toasts()).toEqual([reply.msg]));
    expect(back).not.toHaveBeenCalled();
  });
});
