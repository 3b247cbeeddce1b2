/*
 * Checks the Chinese wording for the age of a time given in seconds, and the wait in milliseconds
 * until that wording changes. Each test runs on a faked clock fixed at a whole second, and times
 * are built as `NOW_S` minus a gap, so a positive gap lies in the past.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataFormatGap, msUntilGapChange } from '@/framework/formatDate';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The device's clock, on a whole second.
const NOW_S = 1_700_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the age of a notice in words', () => {
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分前'],
    [HOUR - 1, '59分前'],
    [HOUR, '1小时前'],
    [DAY - 1, '23小时前'],
    [DAY, '1天前'],
    [DAY + HOUR + MINUTE, '1天前'],
    [400 * DAY, '400天前'],
    // A server clock ahead of the device's.
    [-1, '刚刚'],
    [-(DAY + HOUR), '刚刚'],
  ])('a gap of %i s reads %s', (gap, text) => {
    expect(dataFormatGap(NOW_S - gap)).toBe(text);
  });

  // The rounding moves the change half a second early: at +500 ms the clock counts as `NOW_S + 1`,
  // so a gap of 59 s reads as 60.
  it('reads the clock to the nearest whole second', () => {
    vi.setSystemTime(NOW_S * 1000 + 499);
    expect(dataFormatGap(NOW_S - 59)).toBe('刚刚');
    vi.setSystemTime(NOW_S * 1000 + 500);
    expect(dataFormatGap(NOW_S - 59)).toBe('1分前');
  });

  it('takes the seconds as text too, and gives nothing for what is no time', () => {
    expect(dataFormatGap(String(NOW_S - 2 * HOUR))).toBe('2小时前');
    expect(dataFormatGap('')).toBe('');
    expect(dataFormatGap('abc')).toBe('');
    expect(dataFormatGap(NaN)).toBe('');
  });
});

describe('when the age next reads differently', () => {
  // Each wait ends 500 ms before the full unit because of that rounding. For -10 it is 10 s to
  // catch up plus 60 s, less 500 ms: 69,500.
  it.each([
    ['just now', 0, 59_500],
    ['59 s', 59, 500],
    ['a minute', 60, 59_500],
    ['an hour less a second', HOUR - 1, 500],
    ['an hour', HOUR, HOUR * 1000 - 500],
    ['a day less a second', DAY - 1, 500],
    ['400 days', 400 * DAY, DAY * 1000 - 500],
    ['10 s ahead of the clock', -10, 69_500],
  ])('%s: after %i s of gap, in %i ms, and not a moment before', (_label, gap, wait) => {
    const ts = NOW_S - gap;
    const before = dataFormatGap(ts);
    expect(msUntilGapChange(ts)).toBe(wait);
    vi.advanceTimersByTime(wait - 1);
    expect(dataFormatGap(ts)).toBe(before);
    vi.advanceTimersByTime(1);
    expect(dataFormatGap(ts)).not.toBe(before);
  });

  it('is always ahead, also for a time of fractional seconds', () => {
    vi.setSystemTime(NOW_S * 1000 + 400);
    // Here the plain sum would be negative: 300 ms to the minute, less 500 for rounding and 400
    // already elapsed, gives -600.
    expect(msUntilGapChange(NOW_S - 59.7)).toBeGreaterThan(0);
    expect(msUntilGapChange('x')).toBe(Infinity);
  });
});
