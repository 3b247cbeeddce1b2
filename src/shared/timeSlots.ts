// The weekly booking grid of the offline service, as client and server both
// count it: nine one-hour slots a day (0 to 8), at most five of them a weekday,
// and the weekdays as the fields of SetOfflineService.

/** One-hour time slots of a day, numbered 0 to 8. */
export const SLOT_COUNT = 9;
/** Slots a patient may book on one weekday, at most. */
export const MAX_SLOTS_PER_DAY = 5;
/** The weekday fields of `SetOfflineService`, 0 Monday … 6 Sunday. */
export const WEEKDAY_FIELDS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type WeekdayField = (typeof WEEKDAY_FIELDS)[number];
