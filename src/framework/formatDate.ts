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
