/**
 * Formats an instant (milliseconds since the epoch) in local time. The pattern
 * tokens are yyyy, MM, dd, HH, mm and ss: "yyyy-MM-dd", "HH:mm:ss",
 * "yyyy-MM-dd HH:mm:ss". An instant that is not a number gives an empty text.
 */
export function formatDate(ms: number | Date, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const d = ms instanceof Date ? ms : new Date(typeof ms === 'number' ? ms : NaN);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number): string => String(n).padStart(2, '0');
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()).padStart(4, '0'),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token] ?? token);
}

/** The server's Unix times are whole seconds. */
export function formatSeconds(seconds: number | string, pattern?: string): string {
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  return typeof n === 'number' ? formatDate(n * 1000, pattern) : '';
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A time in whole seconds as a number; NaN when it is none. */
function secondsOf(seconds: number | string): number {
  if (typeof seconds === 'number') return seconds;
  return seconds.trim() === '' ? NaN : Number(seconds);
}

/** The clock's whole second: milliseconds over 1000, rounded to the nearest. */
function clockSeconds(nowMs: number): number {
  return Math.round(nowMs / 1000);
}

/**
 * How long ago `seconds` (Unix time) was, in the largest whole unit: "3天前",
 * "5小时前", "12分前", or "刚刚" under a minute. Days are the largest unit (400
 * days read "400天前"). A time later than the clock, from a server whose clock
 * runs ahead, reads "刚刚" as well. A time that is no number gives an empty text.
 */
export function dataFormatGap(seconds: number | string, nowMs = Date.now()): string {
  const ts = secondsOf(seconds);
  if (!Number.isFinite(ts)) return '';
  let gap = clockSeconds(nowMs) - ts;
  if (gap < MINUTE) return '刚刚';
  const days = Math.floor(gap / DAY);
  if (days > 0) return days + '天前';
  gap -= days * DAY;
  const hours = Math.floor(gap / HOUR);
  if (hours > 0) return hours + '小时前';
  gap -= hours * HOUR;
  return Math.floor(gap / MINUTE) + '分前';
}

/**
 * Milliseconds from `nowMs` until `dataFormatGap(seconds)` reads differently:
 * the next whole minute, hour or day of the gap, whichever unit it shows.
 * Infinity for a time that is no number.
 */
export function msUntilGapChange(seconds: number | string, nowMs = Date.now()): number {
  const ts = secondsOf(seconds);
  if (!Number.isFinite(ts)) return Infinity;
  const gap = clockSeconds(nowMs) - ts;
  const unit = gap < HOUR ? MINUTE : gap < DAY ? HOUR : DAY;
  const next = gap < MINUTE ? MINUTE : (Math.floor(gap / unit) + 1) * unit;
  // The clock's whole second turns to n at n − 0.5 s, as it is rounded.
  return (Math.ceil(ts + next) - 0.5) * 1000 - nowMs;
}
