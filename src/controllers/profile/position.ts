import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { TITLES } from '@/shared/titles';
import { Storage } from '@/utils/store/Storage';

/** The two groups of the title editor: their heading and the indices of their titles. */
export const TITLE_GROUPS = [
  { heading: '专家级', titles: [0, 1, 2, 3] },
  { heading: '专科医生', titles: [4, 5, 6] },
] as const;

/** The professional title editor of the verification form. */
export function positionCtrl(_screen: ScreenContext) {
  const stored = Storage.get('VL_Position');
  const found = TITLES.findIndex((t) => t === stored);
  // Nothing stored, or a title no longer offered: the first is marked, though nothing is stored for it.
  const state = reactive({ selected: found >= 0 ? found : 0 });

  /** A tap selects the title and stores it at once; the editor stays open. */
  function choose(index: number): void {
    const title = TITLES[index];
    if (title === undefined) return;
    state.selected = index;
    Storage.set('VL_Position', title);
  }

  return { state, titles: TITLES, groups: TITLE_GROUPS, choose };
}

export type PositionCtrl = ReturnType<typeof positionCtrl>;
