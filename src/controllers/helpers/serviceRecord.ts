// The cached service record (`VL_Consult`) as the service screens read and
// update it: each screen touches only its own entry, and creates the record
// when none is cached.
import type { ConsultServiceRecord, ServiceEntry } from '@/shared/api/services';
import { Storage } from '@/utils/store/Storage';

export type EntryName = keyof ConsultServiceRecord;

/** A flag or a count as the record holds it (1, "1", 0, "" …): on when non-zero. */
export function isOn(status: unknown): boolean {
  return Number(status) !== 0 && !Number.isNaN(Number(status));
}

/** A value of the record shown as text; nothing becomes an empty text. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Stores `entry` of the cached record with `price` and `status`; the other
 * entries stay as they are. With no record cached, a new one is made whose
 * other entries are `others`.
 */
export function storeOwnEntry(
  entry: EntryName,
  values: { price: string; status: 0 | 1 },
  others: ServiceEntry,
): void {
  const record = Storage.get('VL_Consult');
  if (record) {
    Storage.set('VL_Consult', { ...record, [entry]: { ...record[entry], ...values } });
    return;
  }
  const created: ConsultServiceRecord = {
    consult_im: { ...others },
    consult_video: { ...others },
    consult_offline: { ...others },
  };
  created[entry] = { ...values };
  Storage.set('VL_Consult', created);
}
