import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { dialog } from '@/plugins/dialog';
import { Storage } from '@/utils/store/Storage';
import { weekDataKey } from '@/utils/store/storeKeys';
import { MAX_SLOTS_PER_DAY, SLOT_COUNT, weekdayOf } from '@/controllers/helpers/timeSlots';

export const TOO_MANY_SLOTS = '最多选择5个时段.';

export interface OfftimeState {
  /** Per slot 0–8: chosen or not. */
  chosen: boolean[];
}

/** The time-slot editor of one weekday, by the route's `id`. */
export function offtimeCtrl(screen: ScreenContext) {
  const day = weekdayOf(screen.params.id);
  const state = reactive<OfftimeState>({ chosen: Array<boolean>(SLOT_COUNT).fill(false) });

  // Every showing reads the stored choice again: the form may have been sent, or the day edited, meanwhile.
  screen.onBeforeEnter(() => {
    const stored = day === null ? undefined : Storage.get(weekDataKey(day));
    const listed = new Set(stored ? stored.split(',').map((s) => s.trim()) : []);
    state.chosen = state.chosen.map((_, s) => listed.has(String(s)));
  });

  function toggle(slot: number): void {
    if (slot >= 0 && slot < SLOT_COUNT) state.chosen[slot] = !state.chosen[slot];
  }

  function selectAll(): void {
    state.chosen = state.chosen.map(() => true);
  }

  /** "保存": at most five slots, stored ascending ("" for none), then back. */
  function save(): void {
    const slots = state.chosen.flatMap((on, s) => (on ? [s] : []));
    if (slots.length > MAX_SLOTS_PER_DAY) {
      void dialog.plainAlert(TOO_MANY_SLOTS);
      return;
    }
    if (day !== null) Storage.set(weekDataKey(day), slots.join(','));
    navigator.back();
  }

  return { state, toggle, selectAll, save };
}

export type OfftimeCtrl = ReturnType<typeof offtimeCtrl>;
