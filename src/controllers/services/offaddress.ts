import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { citySelect } from '@/utils/citySelect/citySelect';
import { Storage } from '@/utils/store/Storage';

/** The names the region picker starts on. */
export const PICKER_START = ['广东省', '广州市', '天河区'];
/** The region data file, beside the start page. */
export const REGION_DATA_URL = 'data/city.json';
/** Region names are joined for storage by the full-width comma. */
const JOIN = '，';

export interface OffaddressState {
  /** The region names chosen in the picker, joined by "，". */
  area: string;
  /** The detail address as typed. */
  address: string;
  /** The picker is drawn in its container (or on its way). */
  picking: boolean;
}

let instances = 0;

/** The address editor of the offline service. */
export function offaddressCtrl(screen: ScreenContext) {
  // The stored address is read back, so that saving without a change keeps it.
  const stored = Storage.get('VL_Address');
  const state = reactive<OffaddressState>({
    area: stored?.area ?? '',
    address: stored?.address ?? '',
    picking: false,
  });
  /** The id of this screen's picker container. */
  const pickerId = `offaddress-picker-${++instances}`;

  /** Tap on the area field: draws the region picker into the container, on the area chosen before if any. */
  function openPicker(): void {
    state.picking = true;
    void citySelect.init({
      element: '#' + pickerId,
      value: PICKER_START,
      url: REGION_DATA_URL,
      callback: (names) => {
        if (!screen.discarded) state.area = names.join(JOIN);
      },
      initComplete: (names) => {
        if (screen.discarded) return;
        if (state.area) citySelect.set(state.area.split(JOIN));
        else state.area = names.join(JOIN);
      },
    });
  }

  /** A tap outside the picker removes it; the area text stays. */
  function closePicker(): void {
    if (!state.picking) return;
    state.picking = false;
    citySelect.remove();
  }

  /** "保存": the area and the detail address as they stand, either may be empty; then back. */
  function save(): void {
    Storage.set('VL_Address', { area: state.area, address: state.address });
    navigator.back();
  }

  screen.onDiscard(closePicker);

  return { state, pickerId, openPicker, closePicker, save };
}

export type OffaddressCtrl = ReturnType<typeof offaddressCtrl>;
