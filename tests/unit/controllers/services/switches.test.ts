// The two online service switches against the reference server: start values
// from the cached service record, "保存" sending only `on`, and the cache
// following the server's answer.
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NO_PRICE, pictureCtrl } from '@/controllers/services/picture';
import { videoCtrl } from '@/controllers/services/video';
import { navigator } from '@/framework/navigator';
import { createScreenContext } from '@/framework/screen';
import type { ApiData } from '@/shared/api/catalogue';
import type { ConsultServiceRecord } from '@/shared/api/services';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { toasts } from '../../../support/page';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { DOCTORS, signIn } from '../../../support/signIn';

/**
 * The handle gives tests direct access to the server, apart from the controllers: serverRecord
 * uses it to check what was really stored there.
 */
const env = useTestServer();
let calls: Recorded[] = [];
let back: MockInstance<typeof navigator.back>;
beforeEach(() => {
  // Tests read this array after awaiting allEnded, since a request and its reply are added while
  // the test is running.
  calls = recordRequests('signedIn');
  back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
});

/**
 * The const assertion keeps `entry` a literal key, so it can index the service record. `missing`
 * is the price a screen shows without a cached record: NO_PRICE on one, an empty string on the
 * other.
 */
const SCREENS = [
  {
    label: 'picture-and-text',
    ctrl: pictureCtrl,
    state: 'tab.picture',
    entry: 'consult_im',
    missing: NO_PRICE,
  },
  { label: 'video', ctrl: videoCtrl, state: 'tab.video', entry: 'consult_video', missing: '' },
] as const;
type Screen = (typeof SCREENS)[number];

/**
 * A new context and controller per call, so the cache is read anew; the rebuild check after a save
 * depends on this.
 */
function build(s: Screen) {
  return s.ctrl(createScreenContext(s.state).context);
}

/**
 * One switch starts on and the other off, so the same test body meets both starting points. The
 * offline entry belongs to neither screen and must come through a save unchanged.
 */
const CACHED: ConsultServiceRecord = {
  consult_im: { status: 1, price: '30', consults_per_hour: '6' },
  consult_video: { status: 0, price: '80', consults_per_hour: '3' },
  consult_offline: { status: 1, price: '150', consults_per_hour: '4' },
};

/** What the consultation tab would read from the server next. */
async function serverRecord(): Promise<ApiData['DoctorConsultService']> {
  // Needs signIn to have run first: the non-null assertion hides a missing record from the type
  // checker, and the token would then fail to be read.
  const auth = Storage.get('VL_Auth')!;
  const reply = await env.server.call<ApiData['DoctorConsultService']>('DoctorConsultService', {
    token: auth.token,
    doctor_id: auth.doctor_id,
  });
  return reply.data;
}

describe.each(SCREENS)('the $label switch', (s) => {
  it('starts with nothing shown when no service record is cached', () => {
    const ctrl = build(s);
    expect({ ...ctrl.state }).toEqual({ price: s.missing, on: false });
  });

  // The status may be a number or a string. '0' is the telling row: it is a non-empty string and
  // so truthy in JavaScript, yet has to read as off.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('starts from the cached entry: status %j shows the toggle %s', (status, on) => {
    Storage.set('VL_Consult', { ...CACHED, [s.entry]: { status, price: '45.5' } });
    const ctrl = build(s);
    expect({ ...ctrl.state }).toEqual({ price: '45.5', on });
  });

  it('saves the toggle: sends only `on`, updates its own cached entry, goes back; rebuilt, the screen shows it', async () => {
    await signIn(DOCTORS.verified);
    Storage.set('VL_Consult', CACHED);
    // For the switch cached as on, the first pass is a real change; for the one cached as off it
    // saves the value already there. The next two passes then cover both directions for both.
    for (const on of [false, true, false]) {
      const ctrl = build(s);
      ctrl.state.on = on;
      ctrl.save();
      await allEnded(calls);
      expect(calls.at(-1)).toMatchObject({ method: 'POST', fields: { on: on ? 1 : 0 } });
      // toMatchObject accepts extra fields, so the key list is compared separately to prove that
      // nothing else was sent.
      expect(Object.keys(calls.at(-1)!.fields)).toEqual(['on']);
      expect(Storage.get('VL_Consult')).toEqual({
        ...CACHED,
        [s.entry]: { ...CACHED[s.entry], status: on ? 1 : 0 },
      });
      expect(build(s).state.on).toBe(on);
      expect((await serverRecord())[s.entry].status).toBe(on ? 1 : 0);
    }
    expect(back).toHaveBeenCalledTimes(3);
  });

  it('creates the record when none is cached: its own entry with the shown price, the others empty', async () => {
    await signIn(DOCTORS.verified);
    const ctrl = build(s);
    ctrl.state.on = true;
    ctrl.save();
    await allEnded(calls);
    const empty = { status: '', price: '' };
    const want = { consult_im: empty, consult_video: empty, consult_offline: empty };
    // The computed key comes after the spread and replaces one of the three empty entries. Its
    // status is the number 1, while the untouched entries hold empty strings.
    expect(Storage.get('VL_Consult')).toEqual({ ...want, [s.entry]: { price: s.missing, status: 1 } });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows its message and changes nothing; a second tap while saving sends nothing', async () => {
    await signIn(DOCTORS.underReview);
    Storage.set('VL_Consult', CACHED);
    const ctrl = build(s);
    // Flipping the cached value makes the refused request ask for a real change, so a cache
    // updated too early would differ from CACHED below.
    ctrl.state.on = !ctrl.state.on;
    ctrl.save();
    // No await separates the two calls, so the first save has to mark itself as running before it
    // returns.
    ctrl.save();
    await allEnded(calls);
    expect(calls).toHaveLength(1);
    const msg = calls[0].reply?.msg;
    expect(calls[0].reply?.code).not.toBe(0);
    await vi.waitFor(() => expect(toasts()).toEqual([msg]));
    expect(Storage.get('VL_Consult')).toEqual(CACHED);
    expect(back).not.toHaveBeenCalled();
  });
});
