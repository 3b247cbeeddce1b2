// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_TYPES } from '../../../src/shared/api/account';
import { CONTENT_PAGES } from '../../../server/contentPages';
import { FORM, sign, startReferenceServer, type TestServer } from '../../support/server';

/**
 * The server is shared by the whole file, so the pages of type 98 and 97 stored below remain until
 * the end. Type 99 has to stay unused, as a test relies on it being unknown.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

/** The content request as the client sends it: POST to "…/content/?type=N" with only the signing fields. */
const page = (type: string | number, base = '/content/') =>
  fetch(`${server.origin}${base}?type=${type}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: new URLSearchParams(sign({})).toString(),
  });

describe('content pages', () => {
  // Object.entries gives the types as strings, which is also how they travel in the query. A type
  // added to CONTENT_TYPES is tested without further work, and needs a page on the server.
  it.each(Object.entries(CONTENT_TYPES))('type %s is the HTML page "%s"', async (type, title) => {
    const res = await page(type);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    // the screen's header shows the title; the page does not repeat it as a heading
    expect(html).not.toMatch(new RegExp(`<h\\d[^>]*>\\s*${title}\\s*</h\\d>`));
    // Tags are taken out before counting, so a page consisting mostly of markup does not pass for
    // one with text.
    expect(html.replace(/<[^>]+>/g, '').length).toBeGreaterThan(200);
  });

  it('has an external "http" link on the about page', async () => {
    expect(await (await page(42)).text()).toMatch(/<a href="http:\/\/[^"]+">/);
  });

  // The status stays 200: the reader gets a page that says so, and not a bare error.
  it.each([
    ['an unknown type', 99],
    ['a type that is not a number', 'abc'],
  ])('answers %s with a clear page', async (_label, type) => {
    const res = await page(type);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('页面不存在');
  });

  it('serves the same page to a signed GET, with the type among the signed fields', async () => {
    const res = await fetch(`${server.origin}/content/?${new URLSearchParams(sign({ type: 22 }))}`);
    expect(await res.text()).toContain('<title>用户协议</title>');
    // The later type replaces the signed one, so the request asks for 24 under a signature made
    // for 22. The 403 shows that the type is covered by the signature.
    const forged = new URLSearchParams({ ...sign({ type: 22 }), type: '24' });
    expect((await fetch(`${server.origin}/content/?${forged}`)).status).toBe(403);
  });

  it('is reached through "//content/" as well', async () => {
    expect((await page(44, '//content/')).status).toBe(200);
  });

  it('refuses an unsigned request without a page', async () => {
    const res = await fetch(`${server.origin}/content/?type=22`, { method: 'POST' });
    expect(res.status).toBe(403);
    expect(await res.text()).not.toContain('用户协议</h2>');
  });
});

describe('content pages as documents', () => {
  it('serve every seeded page body as stored: cleaning leaves document markup alone', async () => {
    // The body must appear character for character, so a seeded page has to be written in the form
    // that cleaning leaves unchanged.
    for (const { type, body } of CONTENT_PAGES) expect(await (await page(type)).text()).toContain(body);
  });

  it('drop scripts, event handlers, frames, forms and script links stored in a page', async () => {
    // The row goes straight into the database, past any endpoint, so the cleaning seen below has
    // to happen when the page is served.
    server.db
      .prepare('INSERT INTO content_pages (type, title, body) VALUES (?, ?, ?)')
      .run(
        98,
        '测试页面',
        '<p onclick="steal()">正文<script>alert(1)</script></p><img src="x.png" onerror="steal()">' +
          '<a href="javascript:steal()">链接</a><iframe src="http://evil.example/"></iframe>' +
          '<form action="http://evil.example/"><input name="p"></form><style>body{display:none}</style>' +
          '<a href="http://www.example.cn/">官网</a>',
      );
    const html = await (await page(98)).text();
    // The script goes together with its content: had only the tags been removed, alert(1) would
    // stand in the paragraph as text.
    expect(html).toContain('<p>正文</p>');
    expect(html).toContain('<a href="http://www.example.cn/">官网</a>');
    // A link with a script target loses its href but keeps its text, while the ordinary link above
    // stays whole.
    expect(html).toContain('<a>链接</a>');
    // The search runs over the whole page, not just the stored body, so the surrounding template
    // may not contain these strings either.
    for (const gone of [
      'script',
      'onclick',
      'onerror',
      'javascript:',
      'iframe',
      '<form',
      '<input',
      '<style',
    ]) {
      expect(html).not.toContain(gone);
    }
  });

  it('keep the look of inline styles and drop style sheets, positioning, stacking and addresses', async () => {
    server.db
      .prepare('INSERT INTO content_pages (type, title, body) VALUES (?, ?, ?)')
      .run(
        97,
        '样式页面',
        '<style>.vl-header{display:none}</style><link rel="stylesheet" href="http://evil.example/x.css">' +
          '<div class="van-overlay" style="position: fixed; inset: 0; z-index: 99999; transform: scale(2); background: url(javascript:alert(1)); color: red;">盖</div>' +
          '<p style="text-align: center; top: 0; left: 0; background-color: url(http://evil.example/t.png); font-weight: bold;">正文</p>' +
          '<img src="http://www.example.cn/p.png" alt="图" style="width: 50%; position: absolute;">' +
          '<p style="width: 9999px;">宽</p>',
      );
    const whole = await (await page(97)).text();
    // Only the article part is searched, since its own opening tag already contains class=, which
    // the list below forbids. The 24 is the length of that opening tag and must change along with
    // it.
    const html = whole.slice(whole.indexOf('<article class="vl-doc">') + 24, whole.indexOf('</article>'));
    // Declarations are judged one by one: of the six in the source only the colour is left, and
    // the element and its text stay.
    expect(html).toContain('<div style="color: red;">盖</div>');
    expect(html).toContain('<p style="text-align: center; font-weight: bold;">正文</p>');
    expect(html).toContain('<img src="http://www.example.cn/p.png" alt="图" style="width: 50%;" />');
    // Width is judged by its value: 50% stays on the picture above, while 9999px is dropped. With
    // nothing left, the style attribute disappears altogether.
    expect(html).toContain('<p>宽</p>');
    for (const gone of [
      '<style',
      '<link',
      'class=',
      'position',
      'inset',
      'z-index',
      'transform',
      'url(',
      'top:',
    ]) {
      expect(html).not.toContain(gone);
    }
  });

  it('come with a policy that runs no script and allows no framing', async () => {
    const res = await page(22);
    // A missing header becomes an empty string, so the checks below fail on the text they look
    // for.
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    // This header forbids framing as well, for browsers that do not follow frame-ancestors.
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('seeded pictures', () => {
  it('serves real PNG pictures at absolute addresses named in replies', async () => {
    const reply = await server.call<{ categories: { id: number }[] }>('GetArticleCategories');
    const list = await server.call<{ banner_articles: { banner_cover_url: string }[] }>('GetArticleList', {
      category_id: reply.data.categories[0].id,
      count: 10,
    });
    // The address is fetched exactly as the reply gives it. Node's fetch rejects a relative one,
    // so this also proves it absolute.
    const res = await fetch(list.data.banner_articles[0].banner_cover_url);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The first eight bytes are the PNG signature, so the file itself is checked and not just the
    // type the header claims.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});
