// The time-slot editor of one weekday: the stored choice read before every
// showing, at most five slots, and the text stored ascending.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { offtimeCtrl, TOO_MANY_SLOTS } from '@/controllers/services/offtime';
import { SLOT_LABELS, slotStartHour } from '@/controllers/helpers/timeSlots';
import { navigator } from '@/framework/navigator';
import { createScreenContext } from '@/framework/screen';
import { dialog } from '@/plugins/dialog';
import { Storage } from '@/utils/store/Storage';
import { freshClient } from '../../../support/page';

let back: MockInstance<typeof navigator.back>;
let alert: MockInstance<typeof dialog.plainAlert>;
beforeEach(async () => {
  await freshClient();
  // Saving goes back, so the spy only counts the calls. The alert spy resolves at once, so code
  // waiting for the alert to be closed can go on.
  back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
  alert = vi.spyOn(dialog, 'plainAlert').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The weekday id is passed as a screen parameter in text form, and the same id ends the storage
 * key: '3' belongs to VL_WeekData_3. The choice is read at beforeEnter, so entries stored before
 * this call are seen.
 */
function open(id: string) {
  const handle = createScreenContext('tab.offtime', { id });
  const ctrl = offtimeCtrl(handle.context);
  handle.dispatch('beforeEnter');
  return { handle, ctrl };
}
/**
 * Turns the row of on/off flags into slot numbers: flags set at 1 and 5 give [1, 5]. The result is
 * ascending whatever the order of the taps.
 */
const chosen = (ctrl: ReturnType<typeof open>['ctrl']) =>
  ctrl.state.chosen.flatMap((on, s) => (on ? [s] : []));

describe('the slots', () => {
  it('are nine, labelled with the full-width tilde; none covers 12:00 to 13:00', () => {
    expect(SLOT_LABELS).toEqual([
      '8:00～9:00',
      '9:00～10:00',
      '10:00～11:00',
      '11:00～12:00',
      '13:00～14:00',
      '14:00～15:00',
      '15:00～16:00',
      '16:00～17:00',
      '17:00～18:00',
    ]);
    // The start hour cannot be worked out as 8 plus the slot number throughout: slot 3 starts at
    // 11:00, but slot 4 at 13:00, because of the gap at noon.
    expect(SLOT_LABELS.map((_, s) => slotStartHour(s))).not.toContain(12);
  });
});

describe('the time-slot editor', () => {
  it('shows the stored slots of its weekday, read again before every showing', () => {
    Storage.set('VL_WeekData_3', '1,5');
    const { handle, ctrl } = open('3');
    expect(chosen(ctrl)).toEqual([1, 5]);
    // This choice is never saved, so the next showing must drop it: only slot 0, read from
    // storage, may be left.
    ctrl.toggle(2);
    Storage.set('VL_WeekData_3', '0');
    handle.dispatch('beforeEnter');
    expect(chosen(ctrl)).toEqual([0]);
    // An empty text has to mean no slots. Splitting it gives one empty piece, and Number('') is 0,
    // so a careless reading would choose slot 0.
    Storage.set('VL_WeekData_3', '');
    handle.dispatch('beforeEnter');
    expect(chosen(ctrl)).toEqual([]);
  });

  it('stores the slots chosen in any order ascending, then goes back', () => {
    const { ctrl } = open('0');
    // The taps come as 8, 0, 4 while the stored text must be '0,4,8', so the order of choosing
    // leaves no trace.
    for (const s of [8, 0, 4]) ctrl.toggle(s);
    ctrl.save();
    expect(Storage.get('VL_WeekData_0')).toBe('0,4,8');
    expect(back).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('stores an empty text when nothing is chosen; opened again, nothing is chosen', () => {
    Storage.set('VL_WeekData_6', '2,3');
    const first = open('6');
    // The two toggles clear the stored slots 2 and 3, which shows that toggle works in both
    // directions.
    first.ctrl.toggle(2);
    first.ctrl.toggle(3);
    first.ctrl.save();
    // The entry stays with an empty text and is not removed. The offline form sends such a day as
    // an empty value, but a day without an entry with no value.
    expect(Storage.get('VL_WeekData_6')).toBe('');
    expect(chosen(open('6').ctrl)).toEqual([]);
  });

  it.each([
    ['five slots are stored', [0, 2, 4, 6, 8], '0,2,4,6,8'],
    ['six are refused', [0, 1, 2, 3, 4, 5], undefined],
  ])('%s', (_label, slots, stored) => {
    const { ctrl } = open('1');
    for (const s of slots) ctrl.toggle(s);
    ctrl.save();
    expect(Storage.get('VL_WeekData_1')).toBe(stored);
    // The expected text also tells the two rows apart: with one, no alert and one step back; with
    // undefined, one alert, nothing stored and the editor left open.
    expect(alert.mock.calls).toEqual(stored ? [] : [[TOO_MANY_SLOTS]]);
    expect(back).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  it('"全选" chooses all nine, which "保存" refuses until four are cleared', () => {
    const { ctrl } = open('4');
    ctrl.selectAll();
    expect(chosen(ctrl)).toHaveLength(9);
    ctrl.save();
    // The words are written out here and not taken from the constant, so a change to the message
    // itself is noticed too.
    expect(alert.mock.calls).toEqual([['最多选择5个时段.']]);
    // Nine less three leaves six, still one over the limit, so the second save is refused as well.
    // Clearing slot 3 then leaves exactly five, and the save goes through.
    for (const s of [0, 1, 2]) ctrl.toggle(s);
    ctrl.save();
    expect(alert).toHaveBeenCalledTimes(2);
    expect(Storage.get('VL_WeekData_4')).toBeUndefined();
    ctrl.toggle(3);
    ctrl.save();
    expect(Storage.get('VL_WeekData_4')).toBe('4,5,6,7,8');
    // The choices stay on screen after a refusal.
    expect(chosen(ctrl)).toEqual([4, 5, 6, 7, 8]);
  });

  it('stores nothing for a weekday id outside 0–6', () => {
    const { ctrl } = open('7');
    ctrl.toggle(1);
    ctrl.save();
    // The whole store is searched by key prefix, so an entry under any weekday would be found, not
    // just one for the id 7. The editor still goes back, and the choice is dropped without a
    // message.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('VL_WeekData'))).toEqual([]);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
