import { reactive } from 'vue';
import { whileAlive, type ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { device } from '@/plugins/device';
import type { Position } from '@/plugins/position';
import { dialog } from '@/plugins/dialog';
import { apiCall } from '@/utils/request/apiCall';
import { showTips } from '@/utils/feedback/showTips';
import { Storage } from '@/utils/store/Storage';
import { weekDataKey, type AddressRecord } from '@/utils/store/storeKeys';
import { submitGuard } from '@/controllers/helpers/submit';
import { isOn, shown, storeOwnEntry } from '@/controllers/helpers/serviceRecord';
import { WEEKDAYS } from '@/controllers/helpers/timeSlots';

/** How long the one position request of a form may take. */
export const POSITION_TIMEOUT_MS = 10000;
export const NO_POSITION_TIP = '无法获取到地理位置...';
/** Where the offer is placed when the device cannot tell: Guangzhou. */
export const DEFAULT_POSITION: Position = { latitude: 23.117055306224895, longitude: 113.2759952545166 };
/** The address row's marker once the address editor has stored an address. */
export const ADDRESS_CHOSEN = '已选择';

export const FORM_CHECKS = {
  price: '请输入价格',
  address: '请输入线下地址',
  capacity: '请输入小时人次',
} as const;

export interface OfflineState {
  price: string;
  /** The toggle: the offer is open for booking. */
  status: boolean;
  consults_per_hour: string;
  /** "已选择" when an address is stored, else empty. */
  address: string;
}

/** The address as sent: the region names run together, then the detail address; empty when none is stored. */
export function addressText(stored: AddressRecord | undefined): string {
  if (!stored) return '';
  return shown(stored.area).split('，').join('') + shown(stored.address);
}

/** The form's checks in their order; each failing one replaces the message of those before it. */
export function formMessage(values: { price: string; address: string; capacity: string }): string | null {
  let msg: string | null = null;
  if (values.price.trim() === '') msg = FORM_CHECKS.price;
  if (values.address === '') msg = FORM_CHECKS.address;
  if (values.capacity.trim() === '') msg = FORM_CHECKS.capacity;
  return msg;
}

/** The offline service form. */
export function offlineCtrl(screen: ScreenContext) {
  const state = reactive<OfflineState>({ price: '', status: false, consults_per_hour: '', address: '' });
  /** The device's position; unknown until the position request has answered. */
  let position: Position | null = null;
  const guard = submitGuard();

  // Construction, once per instance: one position request, then the start values from the cache.
  // The position service starts its own time-out only once the doctor has
  // answered the permission question, so the form keeps its own as well.
  let settled = false;
  const located = whileAlive(screen, (fix: Position) => {
    if (settled) return;
    settled = true;
    clearTimeout(deadline);
    position = fix;
  });
  const unlocated = whileAlive(screen, () => {
    if (settled) return;
    settled = true;
    clearTimeout(deadline);
    showTips(NO_POSITION_TIP);
    position = DEFAULT_POSITION;
  });
  const deadline = setTimeout(unlocated, POSITION_TIMEOUT_MS);
  screen.onDiscard(() => clearTimeout(deadline));
  device
    .getCurrentPosition({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false })
    .then(located, unlocated);
  const record = Storage.get('VL_Consult');
  if (record) {
    state.price = shown(record.consult_offline?.price);
    state.status = isOn(record.consult_offline?.status);
  }
  state.consults_per_hour = shown(Storage.get('VL_Cph'));

  // Every showing, also on return from the address and slot editors.
  screen.onBeforeEnter(() => {
    state.address = Storage.get('VL_Address') ? ADDRESS_CHOSEN : '';
  });

  /** "完成": checks the form, then sends the whole offer with the stored address and weekday slots. */
  function finish(): void {
    const address = addressText(Storage.get('VL_Address'));
    const msg = formMessage({ price: state.price, address, capacity: state.consults_per_hour });
    if (msg) {
      void dialog.plainAlert(msg);
      return;
    }
    const status = state.status ? 1 : 0;
    const price = state.price;
    const cph = state.consults_per_hour;
    const days = Object.fromEntries(WEEKDAYS.map(({ day, field }) => [field, Storage.get(weekDataKey(day))]));
    guard.run((done) =>
      apiCall(
        screen,
        'SetOfflineService',
        {
          price,
          address,
          status,
          // Not known yet: sent without a value, as a weekday never edited is.
          longitude: position?.longitude,
          latitude: position?.latitude,
          consults_per_hour: cph,
          ...days,
        },
        {
          onReply(reply) {
            if (reply.code !== 0) return;
            Storage.set('VL_Cph', cph);
            storeOwnEntry(
              'consult_offline',
              { price, status },
              { status: 0, price: '', consults_per_hour: '' },
            );
            navigator.back();
          },
          onEnd: done,
        },
      ),
    );
  }

  return { state, finish };
}

export type OfflineCtrl = ReturnType<typeof offlineCtrl>;
