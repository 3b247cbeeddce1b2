// The platform's time zone: the days of offline appointments begin at its
// midnight, whatever zone the server's machine runs in (a server on UTC would
// otherwise put the split between current and past appointments at 08:00 in
// China, and date the seeded ones by UTC days).

/** The zone of the platform's doctors and patients, unless `TIME_ZONE` says otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Whether `zone` is an IANA time zone this Node knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

/** The calendar day and wall-clock time in `zone` at the instant `ms`. */
function wallClock(zone: string, ms: number) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: n('year'),
    month: n('month'),
    day: n('day'),
    hour: n('hour'),
    minute: n('minute'),
    second: n('second'),
  };
}

/** How far `zone`'s wall clock is ahead of UTC at the instant `ms`, in milliseconds. */
function offsetAt(zone: string, ms: number): number {
  const w = wallClock(zone, ms);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * Unix seconds of the midnight that begins the day, in `zone`, of the instant
 * `ms`, moved by `offsetDays` whole days. A day in a zone with summer time may
 * be 23 or 25 hours long; its midnight is still its own.
 */
export function midnightIn(zone: string, ms: number, offsetDays = 0): number {
  const w = wallClock(zone, ms);
  const wallMidnight = Date.UTC(w.year, w.month - 1, w.day + offsetDays);
  // The offset at that midnight, found from a first guess and checked once more.
  let guess = wallMidnight - offsetAt(zone, wallMidnight);
  guess = wallMidnight - offsetAt(zone, guess);
  return Math.floor(guess / 1000);
}
