// The nine one-hour time slots of a day and the seven weekdays of the offline
// service. Slots 0–3 start at 8 to 11 o'clock, slots 4–8 at 13 to 17 o'clock:
// the hour from 12:00 to 13:00 has none.
import { SLOT_COUNT, WEEKDAY_FIELDS, type WeekdayField } from '@/shared/timeSlots';
import type { Weekday } from '@/utils/store/storeKeys';

export { MAX_SLOTS_PER_DAY, SLOT_COUNT } from '@/shared/timeSlots';

/** The starting hour of slot `s`. */
export function slotStartHour(s: number): number {
  return s <= 3 ? s + 8 : s + 9;
}

/** "8:00～9:00" … "17:00～18:00", with the full-width tilde. */
export const SLOT_LABELS: readonly string[] = Array.from({ length: SLOT_COUNT }, (_, s) => {
  const h = slotStartHour(s);
  return `${h}:00～${h + 1}:00`;
});

/** The weekday rows of the offline form, 0 Monday … 6 Sunday, with their request fields. */
export const WEEKDAYS: ReadonlyArray<{ day: Weekday; label: string; field: WeekdayField }> = [
  '每周一',
  '每周二',
  '每周三',
  '每周四',
  '每周五',
  '每周六',
  '每周日',
].map((label, day) => ({ day: day as Weekday, label, field: WEEKDAY_FIELDS[day] }));

/** The weekday of a route's `id`, or null for anything but 0 … 6. */
export function weekdayOf(id: string | undefined): Weekday | null {
  return id !== undefined && /^[0-6]$/.test(id) ? (Number(id) as Weekday) : null;
}
