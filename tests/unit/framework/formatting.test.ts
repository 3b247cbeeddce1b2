/*
 * Checks how instants become text and how HTML is filtered before a page shows it. The date cases
 * share one instant, passed as milliseconds or as whole seconds. The HTML cases compare complete
 * strings: one table must come back unchanged, the other must lose exactly the named part while
 * the rest stands. The last group puts a stub in place of DOMPurify and imports the module again,
 * so it works on a copy of its own, not the one imported at the top.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate, formatSeconds } from '@/framework/formatDate';
import { sanitizeHtml } from '@/framework/html';

describe('formatDate', () => {
  // a local instant, whatever the machine's time zone
  const instant = new Date(2024, 0, 5, 7, 8, 9).getTime();

  // Months count from 0 in the Date constructor, so the 0 in the instant must print as 01. Each
  // part here has a single digit, which makes a missing zero pad fail at once.
  it.each([
    ['yyyy-MM-dd', '2024-01-05'],
    ['HH:mm:ss', '07:08:09'],
    ['yyyy-MM-dd HH:mm:ss', '2024-01-05 07:08:09'],
    ['MM月dd日', '01月05日'],
  ])('%s', (pattern, text) => {
    expect(formatDate(instant, pattern)).toBe(text);
  });

  it('formats the server’s whole seconds, also sent as text', () => {
    // The instant has no milliseconds, so dividing by 1000 leaves a whole number and nothing is
    // rounded.
    expect(formatSeconds(instant / 1000, 'yyyy-MM-dd HH:mm:ss')).toBe('2024-01-05 07:08:09');
    expect(formatSeconds(String(instant / 1000), 'HH:mm:ss')).toBe('07:08:09');
  });

  it.each([NaN, Infinity])('gives an empty text for %s', (value) => {
    expect(formatDate(value, 'yyyy-MM-dd')).toBe('');
  });

  // Number('') is 0, so a plain conversion would print the day of the epoch for a missing value.
  // 'abc' converts to NaN instead and ends like the case above.
  it.each(['', 'abc'])('gives an empty text for the seconds %j', (value) => {
    expect(formatSeconds(value, 'yyyy-MM-dd')).toBe('');
  });
});

describe('sanitizeHtml', () => {
  it.each([
    ['a link', '<a href="http://example.com/x" target="_blank">看看</a>'],
    ['a picture', '<img src="http://example.com/p.png" alt="图">'],
    ['a table', '<table><tbody><tr><td colspan="2">一</td></tr></tbody></table>'],
    ['inline styles', '<p style="color: red; text-align: center;">红</p>'],
    [
      'the look of text and boxes',
      '<p style="background-color: rgb(255, 240, 200); font-weight: bold; font-size: 18px; line-height: 1.5; margin: 0 auto; padding: 4px 8px; border: 1px solid #ccc; text-decoration: underline;">框</p>',
    ],
    [
      'the size of a picture',
      '<img src="http://example.com/p.png" alt="图" style="width: 50%; max-width: 300px;">',
    ],
    ['a list style', '<ul style="list-style-type: square;"><li>项</li></ul>'],
  ])('keeps %s', (_label, html) => {
    // Equality covers attribute order, spacing and the closing semicolon of each style, so a
    // rewrite with the same look would still fail.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>文</p><script>alert(1)</script>', '<p>文</p>'],
    ['event handlers', '<img src="x.png" onerror="alert(1)" alt="">', '<img src="x.png" alt="">'],
    ['a click handler', '<a href="http://a.b/" onclick="steal()">链</a>', '<a href="http://a.b/">链</a>'],
    ['script addresses', '<a href="javascript:alert(1)">链</a>', '<a>链</a>'],
    ['frames', '<iframe src="about:blank"></iframe><b>粗</b>', '<b>粗</b>'],
    ['a style sheet', '<p>文</p><style>.vl-header{display:none}</style>', '<p>文</p>'],
    ['a linked style sheet', '<p>文</p><link rel="alternate" href="http://evil.example/x">', '<p>文</p>'],
    ['class names the client styles', '<div class="van-overlay vl-header">文</div>', '<div>文</div>'],
    [
      'positioning and stacking',
      '<div style="position: fixed; inset: 0; z-index: 99999; top: 0; left: 0; color: red;">盖</div>',
      '<div style="color: red;">盖</div>',
    ],
    [
      'transforms, display and floats',
      '<p style="transform: scale(9); display: none; float: left; translate: 10px; font-style: italic;">文</p>',
      '<p style="font-style: italic;">文</p>',
    ],
    ['a background picture', '<p style="background: url(javascript:alert(1))">文</p>', '<p>文</p>'],
    [
      'an address in an allowed property',
      '<p style="background-color: url(http://evil.example/t.png); color: blue;">文</p>',
      '<p style="color: blue;">文</p>',
    ],
    [
      'functions and escapes that could hide an address',
      '<p style="color: var(--x); border: 1px solid \\75 rl(x); margin: expression(alert(1)); padding: 1px;">文</p>',
      '<p style="padding: 1px;">文</p>',
    ],
    [
      'negative margins',
      '<p style="margin-top: -2000px; margin: 0 -10px; margin-left: 4px;">文</p>',
      '<p style="margin-left: 4px;">文</p>',
    ],
    ['the size of a paragraph', '<p style="width: 9999px; height: 100vh;">文</p>', '<p>文</p>'],
    [
      'an id that could shadow the page’s own',
      '<a id="app" href="http://a.b/">链</a>',
      '<a href="http://a.b/" id="user-content-app">链</a>',
    ],
  ])('drops %s', (_label, html, safe) => {
    // Declarations are judged one by one: with margin-top: -2000px and margin: 0 -10px gone,
    // margin-left: 4px stays. When no declaration survives, as with width and height on a
    // paragraph, the style attribute goes too.
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it.each([null, undefined, ''])('gives an empty text for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('sanitizeHtml where DOMPurify cannot do its work', () => {
  it('shows nothing rather than unfiltered markup', async () => {
    // The module was already loaded at the top with the real library. Clearing the module cache
    // makes the import below evaluate it afresh and pick up the stub.
    vi.resetModules();
    // a page whose DOM misleads DOMPurify: markup comes back untouched
    vi.doMock('dompurify', () => ({ default: { isSupported: true, sanitize: (html: string) => html } }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const fresh = await import('@/framework/html');
      expect(fresh.sanitizeHtml('<p>文</p><script>alert(1)</script>')).toBe('');
      // This markup is harmless and still gives an empty text: the refusal holds for the whole
      // library, not for one input. Two calls log one error.
      expect(fresh.sanitizeHtml('<p>再</p>')).toBe('');
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, so the stub and the silenced console do not reach
      // later tests.
      vi.doUnmock('dompurify');
      error.mockRestore();
    }
  });
});
