/*
 * Exercises the editors behind the profile form: department, title and three plain text areas.
 * Each one reads its starting value from its own storage key when it is built, so the tests write
 * the key first and build afterwards. They differ in when they store: the title at the tap, the
 * department on the header's back button, the texts on "保存". The hardware back button, called
 * through `handleBackButton`, stores nothing. `navigator.back` is replaced by a no-op before each
 * test, so leaving can be counted without moving.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { roomCtrl } from '@/controllers/profile/room';
import { positionCtrl } from '@/controllers/profile/position';
import { specialityCtrl } from '@/controllers/profile/speciality';
import { educationCtrl } from '@/controllers/profile/education';
import { academicCtrl } from '@/controllers/profile/academic';
import { handleBackButton } from '@/framework/backButton';
import { createScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { TITLES } from '@/shared/titles';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { allEnded, holdGets, recordRequests } from '../../../support/requests';
import { toasts } from '../../../support/page';

useTestServer();
let back: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
});

describe('department editor', () => {
  function build() {
    const handle = createScreenContext('tab.room');
    const emit = vi.spyOn(handle.context, 'emit');
    const ctrl = roomCtrl(handle.context);
    return { handle, ctrl, emit };
  }

  it('fetches both lists before every showing with the "请求数据中..." overlay', async () => {
    const calls = recordRequests('plain');
    const { handle, ctrl, emit } = build();
    // Each showing waits for its request to end before the next begins, so the overlay events
    // below come in clean pairs.
    for (const showing of [1, 2]) {
      handle.dispatch('beforeEnter');
      await allEnded(calls);
      expect(calls).toHaveLength(showing);
    }
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/doctor/api/GetDepartmentList', fields: {} });
    expect(emit.mock.calls).toEqual([
      ['loadding', 'noBackdrop', '请求数据中...'],
      ['loadding', 'false'],
      ['loadding', 'noBackdrop', '请求数据中...'],
      ['loadding', 'false'],
    ]);
    // The second reply is compared, since the state must hold the lists of the latest showing.
    const data = calls[1].reply?.data as { department: unknown[]; special_department: unknown[] };
    expect(ctrl.state.department).toEqual(data.department);
    expect(ctrl.state.special_department).toEqual(data.special_department);
    // Without these two checks, empty lists on both sides would pass the comparisons above.
    expect(ctrl.state.department.length).toBeGreaterThan(0);
    expect(ctrl.state.special_department.length).toBeGreaterThan(0);
  });

  it('shows the lists whatever the reply’s code; a failed request toasts the network message and keeps them', () => {
    // The requests are held back so that the test chooses each answer: first a non-zero code with
    // data, then a bare HTTP 502.
    const held = holdGets();
    const { handle, ctrl } = build();
    handle.dispatch('beforeEnter');
    const lists = { department: [{ id: 1, department_name: '中医内科' }], special_department: [] };
    held[0].answer({ code: 9, msg: '', data: lists });
    expect(ctrl.state.department).toEqual(lists.department);
    handle.dispatch('beforeEnter');
    held[1].answer('', 502);
    expect(toasts()).toEqual(['亲~您好像断网了，请检查您的网络~~~']);
    expect(ctrl.state.department).toEqual(lists.department);
  });

  it('starts from the stored selection; ids compare as texts, new ones are appended in tap order, a second tap removes one in place', () => {
    Storage.set('VL_Room', '12,3,7');
    holdGets();
    const { ctrl } = build();
    // The stored ids are texts while the lists use numbers, so 12 has to match '12'.
    expect(ctrl.isSelected(12)).toBe(true);
    ctrl.toggle(101);
    ctrl.toggle(5);
    ctrl.toggle(3);
    // From 12, 3, 7 the taps append 101 and 5 at the end; the tap on 3 takes it out and leaves the
    // others in their order.
    expect(ctrl.state.selection).toEqual(['12', '7', '101', '5']);
    // `isSelected` is handed to `map` bare, so it must work without its object and ignore the
    // index passed as second argument.
    expect([12, 3, 101].map(ctrl.isSelected)).toEqual([true, false, true]);
  });

  it('its header back button stores the selection before going back, an empty one as ""; the hardware back stores nothing', () => {
    holdGets();
    const { ctrl } = build();
    ctrl.toggle(4);
    handleBackButton();
    expect(Storage.get('VL_Room')).toBeUndefined();

    let storedWhenLeaving: unknown = 'not yet';
    // The store is read at the moment of leaving. A check made afterwards could not tell whether
    // the value was written before or after going back.
    back.mockImplementation(() => (storedWhenLeaving = Storage.get('VL_Room')));
    ctrl.back();
    expect(storedWhenLeaving).toBe('4');

    // The second tap on 4 empties the selection, which is then stored as an empty text and not
    // removed.
    ctrl.toggle(4);
    ctrl.back();
    expect(Storage.get('VL_Room')).toBe('');
    // Stored but empty: nothing is selected when the editor opens again.
    expect(build().ctrl.state.selection).toEqual([]);
  });
});

describe('title editor', () => {
  const build = () => positionCtrl(createScreenContext('tab.position').context);

  it('marks "国医大师" while nothing is stored, and stores nothing for it', () => {
    expect(build().state.selected).toBe(0);
    expect(Storage.get('VL_Position')).toBeUndefined();
    // A stored text that is not among the titles also falls back to the first one.
    Storage.set('VL_Position', '院长');
    expect(build().state.selected).toBe(0);
  });

  it('marks the stored title; a tap selects a title and stores its text at once', () => {
    Storage.set('VL_Position', '副主任中医师（副教授级）');
    const ctrl = build();
    // The selection is an index into `TITLES`: the stored text is the fourth entry, so 3.
    expect(ctrl.state.selected).toBe(3);
    ctrl.choose(6);
    expect(ctrl.state.selected).toBe(6);
    expect(Storage.get('VL_Position')).toBe('师承中医师（教授学生）');
    // Choosing stores but does not leave the editor.
    expect(back).not.toHaveBeenCalled();
  });

  it('offers the seven titles in their two groups, with full-width brackets', () => {
    const ctrl = build();
    expect(ctrl.groups.map((g) => [g.heading, g.titles.map((i) => TITLES[i])])).toEqual([
      ['专家级', ['国医大师', '国家级名中医', '主任中医师（教授级）', '副主任中医师（副教授级）']],
      ['专科医生', ['主治中医师', '住院中医师', '师承中医师（教授学生）']],
    ]);
  });
});

// The three text editors share one test body, so they must behave alike apart from their key.
describe.each([
  ['speciality', specialityCtrl, 'VL_Speciality'],
  ['education', educationCtrl, 'VL_Education'],
  ['achievements', academicCtrl, 'VL_Academic'],
] as const)('%s editor', (_name, ctrlOf, key) => {
  const build = () => ctrlOf(createScreenContext('tab.x').context);

  it('opens with the stored text, or empty; "保存" stores the area’s text and goes back', () => {
    expect(build().state.text).toBe('');
    Storage.set(key, '旧的内容');
    const ctrl = build();
    expect(ctrl.state.text).toBe('旧的内容');
    ctrl.state.text = '新的内容';
    ctrl.save();
    expect(Storage.get(key)).toBe('新的内容');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('"保存" on an untouched empty area stores an empty text; the back button stores nothing', () => {
    const ctrl = build();
    ctrl.state.text = '不保存';
    handleBackButton();
    expect(Storage.get(key)).toBeUndefined();
    // A fresh editor starts empty because the text typed above was not stored. Saving it writes
    // '', which differs from the undefined of a key that was not written.
    build().save();
    expect(Storage.get(key)).toBe('');
  });
});
