// The articles tab in Chromium: the category bar, the banner carousel and the
// recycling list; the reader with its likes, comments, pictures and links; the
// comment list. Fixtures (an empty category, a thousand articles, a hostile
// body, an article with many comments) are written into the test's own database.
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Response } from 'playwright-core';
import type { ApiData } from '../../src/shared/api/catalogue';
import type { ResponseEnvelope } from '../../src/shared/api/endpoint';
import { SEEDED } from '../../server/seed';
import {
  button,
  expectProblems,
  heading,
  idle,
  newPhonePage,
  screenOf,
  signIn,
  tooSmall,
  useAppAndBrowser,
} from './harness';
import { addArticleWithBody, addCategoryWith, addComments } from '../support/articles';
import { expectBodyContained, expectHeaderIntact, HOSTILE_BODIES } from './hostileBodies';

const e2e = useAppAndBrowser();

const tips = (page: Page) => page.locator('.vl-tips');

async function withPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(e2e.browser);
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

/** Signs the verified demo doctor in and opens the articles tab. */
async function openArticles(page: Page): Promise<void> {
  await signIn(page, '13800138000', { open: e2e.app.url });
  await page.locator('nav.vl-tabbar').getByRole('button', { name: '资讯' }).click();
  await heading(page, '资讯').waitFor();
}

/** Opens a screen of the articles tab by its location, signed in. */
async function openAt(page: Page, hash: string, title: string): Promise<void> {
  await openArticles(page);
  await page.evaluate((h) => (location.hash = h), hash);
  await heading(page, title).waitFor();
}

/** The list replies the page receives, in order. */
function listReplies(page: Page): ApiData['GetArticleList'][] {
  const seen: ApiData['GetArticleList'][] = [];
  page.on('response', async (res: Response) => {
    if (!res.url().includes('/GetArticleList?')) return;
    try {
      seen.push(((await res.json()) as ResponseEnvelope<ApiData['GetArticleList']>).data);
    } catch {
      // the page closed before the body was read: the test has ended
    }
  });
  return seen;
}

async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).exclude('.vl-tips').analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The tab root's parts. */
function articlesTab(page: Page) {
  const root = screenOf(page, 'tab.infomation');
  const content = root.locator('.info-content');
  return {
    root,
    content,
    cats: root.locator('nav.info-cats').getByRole('button'),
    more: root.locator('.info-more'),
    /** The titles of the rows shown (in use by the recycling list), top to bottom. */
    shownTitles: () =>
      root.locator('.info-item').evaluateAll((items) =>
        items
          .filter((li) => (li as HTMLElement).style.visibility !== 'hidden')
          .map((li) => ({
            y: li.getBoundingClientRect().top,
            title: li.querySelector('.info-title')?.textContent ?? '',
          }))
          .sort((a, b) => a.y - b.y)
          .map((r) => r.title),
      ),
    /** The height of the list: every loaded row counts, shown or not. */
    listHeight: () => root.locator('.info-list').evaluate((el) => el.getBoundingClientRect().height),
    rowHeight: () =>
      root
        .locator('.info-item')
        .first()
        .evaluate((el) => el.getBoundingClientRect().height),
    /** Scrolls the content to its end, as the doctor's finger does. */
    scrollToEnd: () => content.evaluate((el) => el.scrollTo(0, el.scrollHeight)),
  };
}

/**
 * Opens an article's comment list and scrolls it to its end until `count`
 * comments stand (the first page of ten first, then the pages behind it).
 */
async function scrollCommentsToEnd(page: Page, id: number, count: number) {
  await openAt(page, `#/tab/commentDetail/${id}`, '评论');
  const list = screenOf(page, 'tab.commentDetail');
  const texts = () => list.locator('.comment-text').allTextContents();
  await expect.poll(async () => (await texts()).length).toBeGreaterThanOrEqual(10);
  const content = list.locator('.vl-content');
  await expect
    .poll(async () => {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await texts()).length;
    })
    .toBe(count);
  return { list, content, texts };
}

describe('the articles tab', () => {
  it('shows the categories with the first selected, the banner turning, pages of 10 as the doctor scrolls, and reloads a category from now', () =>
    withPhone(async (page) => {
      const replies = listReplies(page);
      await openArticles(page);
      const tab = articlesTab(page);

      await expect
        .poll(() => tab.cats.allTextContents())
        .toEqual(['养生保健', '中医药动态', '名医讲堂', '政策法规']);
      const selected = tab.root.locator('.info-cat[aria-current="true"]');
      await expect.poll(() => selected.textContent()).toBe('养生保健');
      expect(await selected.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');

      // The banner: three slides, no page dots (nothing but the slides' track), and it moves on by itself.
      const banner = tab.root.locator('.info-banner');
      await expect.poll(() => banner.locator('.vl-slide').count()).toBe(3);
      expect(await banner.locator(':scope > *').count()).toBe(1);
      const track = banner.locator('.vl-slides-track');
      const start = await track.evaluate((el) => el.style.transform);
      await expect.poll(() => track.evaluate((el) => el.style.transform), { timeout: 20000 }).not.toBe(start);

      // The first 10, then the next 10 on scrolling to the end, then the rest end the list.
      await expect.poll(() => replies.length).toBe(1);
      const row = await tab.rowHeight();
      await expect.poll(() => tab.listHeight()).toBe(10 * row);
      expect((await tab.shownTitles())[0]).toBe(replies[0].normal_articles[0].title);
      await idle(page);
      expect(await axeFaults(page)).toEqual([]);
      expect(await tooSmall(page)).toEqual([]);

      for (const total of [20, SEEDED.firstCategoryArticles]) {
        await tab.scrollToEnd();
        await expect.poll(() => tab.listHeight()).toBe(total * row);
      }
      await tab.more.waitFor({ state: 'detached' });
      const ids = replies.flatMap((r) => r.normal_articles.map((a) => a.id));
      expect(ids).toHaveLength(SEEDED.firstCategoryArticles);
      expect(new Set(ids).size).toBe(SEEDED.firstCategoryArticles);
      const times = replies.flatMap((r) => r.normal_articles.map((a) => a.updated_timestamp));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // The last row shows the date of its entry.
      await tab.scrollToEnd();
      const last = tab.root.locator('.info-item').filter({ hasText: replies[2].normal_articles[4].title });
      await expect.poll(() => last.locator('.info-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);

      // Another category: no banner there; then back, from the newest again.
      await tab.cats.filter({ hasText: '名医讲堂' }).click();
      await expect.poll(() => tab.listHeight()).toBe(6 * row);
      expect(await banner.count()).toBe(0);
      await tab.cats.filter({ hasText: '政策法规' }).click();
      // The empty text shows at once; the trigger goes once the empty reply has come.
      await tab.root.getByText('该分类下暂无资讯', { exact: true }).waitFor();
      await tab.more.waitFor({ state: 'detached' });
      await tab.cats.filter({ hasText: '养生保健' }).click();
      await expect.poll(() => tab.listHeight()).toBe(10 * row);
      expect(await tab.content.evaluate((el) => el.scrollTop)).toBe(0);
      expect(replies.at(-1)!.normal_articles[0].id).toBe(ids[0]);
    }));

  it('plays the banner one slide every 2 s, the first after the last; a finger swipes it either way, across both ends, without opening an article', () =>
    withPhone(async (page) => {
      const now = Date.now();
      await page.clock.install({ time: now });
      await openArticles(page);
      const banner = articlesTab(page).root.locator('.info-banner');
      await expect.poll(() => banner.locator('.vl-slide').count()).toBe(3);
      await page.clock.pauseAt(now + 60_000);
      // The slide under the middle of the box, by its article; a step's transition runs on the page's own time.
      const shown = () =>
        banner.evaluate((el) => {
          const b = el.getBoundingClientRect();
          const a = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('a');
          return Number(a?.getAttribute('href')?.split('/').pop());
        });
      const settled = async () => {
        let last = NaN;
        await expect
          .poll(async () => {
            const [a, b] = [last, (last = await shown())];
            return a === b && !Number.isNaN(b);
          })
          .toBe(true);
        return last;
      };
      const ids = await banner
        .locator('a')
        .evaluateAll((as) => as.map((a) => Number(a.getAttribute('href')!.split('/').pop())));
      const at = (from: number, pace: number) => ids[(ids.indexOf(from) + pace + ids.length) % ids.length];

      // Jumping ahead may have started a step: its frames run, and it ends.
      await page.clock.runFor(100);
      let current = await settled();
      for (let i = 0; i < 3; i++) {
        // The page's time moves on in small steps until the next slide stands, each well within one interval.
        await expect
          .poll(
            async () => {
              await page.clock.runFor(100);
              return shown();
            },
            { timeout: 15_000 },
          )
          .toBe(at(current, 1));
        current = await settled();
      }

      const box = (await banner.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const swipe = async (from: number, to: number) => {
        const y = box.y + box.height / 2;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
        for (let k = 1; k <= 12; k++) {
          const x = from + ((to - from) * k) / 12;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // Around the whole box to the right (the last before the first), then back to the left.
      for (const [from, to, pace] of [
        [300, 60, 1],
        [60, 300, -1],
        [60, 300, -1],
        [60, 300, -1],
        [300, 60, 1],
      ] as const) {
        await swipe(from, to);
        await expect.poll(shown).toBe(at(current, pace));
        current = await settled();
      }
      await cdp.detach();
      expect(await page.evaluate(() => location.hash)).toBe('#/tab/infomation');

      // A click opens the article under it.
      await banner.click({ position: { x: box.width / 2, y: box.height / 2 } });
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/tab/informDetail/${current}`);
    }));

  it('grows its rows with the system font size: a row is 8 rem high, measured anew when the size changes', () =>
    withPhone(async (page) => {
      await openArticles(page);
      const tab = articlesTab(page);
      await expect.poll(() => tab.listHeight()).toBe(10 * 8 * 16);
      expect(await tab.rowHeight()).toBe(8 * 16);
      await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
      await expect.poll(() => tab.rowHeight()).toBe(8 * 20);
      await expect.poll(() => tab.listHeight()).toBe(10 * 8 * 20);
      expect((await tab.shownTitles()).length).toBeGreaterThan(0);
    }));

  it('with 1,000 rows loaded only the rows in view exist; scrolling, the trigger and the kept position still work', () =>
    withPhone(async (page) => {
      addCategoryWith(e2e.app.db, '千篇', { articles: 1000, title: (n) => `第${n}篇` });
      await openArticles(page);
      const tab = articlesTab(page);
      await tab.cats.filter({ hasText: '千篇' }).click();
      await expect.poll(() => tab.shownTitles()).toContain('第1篇');
      const row = await tab.rowHeight();

      // A page per scroll to the end, until the empty 101st page removes the trigger.
      for (let loaded = 10; loaded < 1000; loaded += 10) {
        await tab.scrollToEnd();
        await expect.poll(() => tab.listHeight()).toBe((loaded + 10) * row);
      }
      await tab.scrollToEnd();
      await tab.more.waitFor({ state: 'detached' });

      const elements = await tab.root.locator('.info-item').count();
      expect(elements).toBeGreaterThan(0);
      expect(elements).toBeLessThanOrEqual(30);
      expect(await tab.shownTitles()).toContain('第1000篇');

      // The middle of the list: the rows there are the 500th and its neighbours.
      await tab.content.evaluate((el, y) => el.scrollTo(0, y), 499 * row);
      await expect.poll(async () => (await tab.shownTitles()).includes('第500篇')).toBe(true);
      const shown = await tab.shownTitles();
      const at = shown.indexOf('第500篇');
      expect(shown.slice(at, at + 3)).toEqual(['第500篇', '第501篇', '第502篇']);

      // Scrolling on, a frame at a time, reuses the row elements: none is added, removed or moved.
      const changes = await tab.root.locator('.info-list').evaluate(async (list) => {
        let n = 0;
        const seen = new MutationObserver((records) => (n += records.length));
        seen.observe(list, { childList: true });
        const content = list.closest('.info-content')!;
        for (let i = 0; i < 40; i++) {
          content.scrollBy(0, 97);
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        }
        seen.disconnect();
        return n;
      });
      expect(changes).toBe(0);
      await expect.poll(async () => (await tab.shownTitles()).includes('第530篇')).toBe(true);

      // Another tab and back: the same place in the list, the same rows, and the
      // hidden list kept its row elements all the while.
      const top = await tab.content.evaluate((el) => el.scrollTop);
      const rows = await tab.shownTitles();
      await tab.root.locator('.info-list').evaluate((list) => {
        const away = window as unknown as { rowChanges: number };
        away.rowChanges = 0;
        new MutationObserver((records) => (away.rowChanges += records.length)).observe(list, {
          childList: true,
        });
      });
      await page.locator('nav.vl-tabbar').getByRole('button', { name: '我的' }).click();
      await heading(page, '我的').waitFor();
      await page.locator('nav.vl-tabbar').getByRole('button', { name: '资讯' }).click();
      await heading(page, '资讯').waitFor();
      expect(await tab.content.evaluate((el) => el.scrollTop)).toBe(top);
      await expect.poll(() => tab.shownTitles()).toEqual(rows);
      expect(await page.evaluate(() => (window as unknown as { rowChanges: number }).rowChanges)).toBe(0);
      expect(await tab.root.locator('.info-item').count()).toBeLessThanOrEqual(30);
    }));
});

describe('entries published in the same second', () => {
  // 25 entries newest first; 8 to 11 share one second and so do 19 to 22, so
  // both page boundaries of ten fall inside a second.
  const SAME_SECOND = [9, 10, 11, 20, 21, 22];
  const all = (name: (n: number) => string) => Array.from({ length: 25 }, (_, i) => name(i + 1));

  it('the article list scrolled to its end shows every one once', () =>
    withPhone(async (page) => {
      addCategoryWith(e2e.app.db, '同秒', {
        articles: 25,
        sameSecond: SAME_SECOND,
        title: (n) => `同秒${n}`,
      });
      const replies = listReplies(page);
      await openArticles(page);
      const tab = articlesTab(page);
      await tab.cats.filter({ hasText: '同秒' }).click();
      await expect.poll(() => tab.shownTitles()).toContain('同秒1');
      const row = await tab.rowHeight();
      await expect
        .poll(async () => {
          await tab.scrollToEnd();
          return tab.more.count();
        })
        .toBe(0);
      await expect.poll(() => tab.listHeight()).toBe(25 * row);
      const titles = replies
        .flatMap((r) => r.normal_articles.map((a) => a.title))
        .filter((t) => t.startsWith('同秒'));
      // Once each (within one second the server's order is its own).
      expect([...titles].sort()).toEqual(all((n) => `同秒${n}`).sort());
      expect(await tab.shownTitles()).toContain('同秒25');
    }));

  it('the comment list scrolled to its end shows every one once', () =>
    withPhone(async (page) => {
      const id = addArticleWithBody(e2e.app.db, '同秒评论的文章', '<p>正文</p>');
      addComments(e2e.app.db, id, 25, '', SAME_SECOND);
      const { texts } = await scrollCommentsToEnd(page, id, 25);
      expect(await texts()).toEqual(all((n) => `评论 ${n}`));
    }));
});

describe('the reader', () => {
  it('shows the article, its counts and like state; likes and withdraws; posts a comment; fits its pictures; opens http links in the viewer', () =>
    withPhone(async (page) => {
      await openArticles(page);
      const tab = articlesTab(page);
      // The newest list article of the first category: its seeded comments, a picture, an http link.
      const first = tab.root.locator('.info-row').first();
      await first.waitFor();
      const title = await first.locator('.info-title').textContent();
      await first.click();
      await heading(page, '资讯详情').waitFor();
      const reader = screenOf(page, 'tab.informDetail');
      await reader.getByRole('heading', { name: title!, level: 2 }).waitFor();
      const comments = reader.getByRole('link', { name: /^评论/ });
      const like = reader.getByRole('button', { name: /^点赞/ });
      await expect
        .poll(() => comments.getAttribute('aria-label'))
        .toBe(`评论 ${SEEDED.firstArticleComments}`);
      await expect.poll(() => like.getAttribute('aria-label')).toMatch(/^点赞 \d+$/);
      const likes = Number((await like.getAttribute('aria-label'))!.split(' ')[1]);
      expect(await like.getAttribute('aria-pressed')).toBe('false');

      // The body's picture (900 px wide) is scaled to the screen, keeping its proportions.
      const picture = reader.locator('.content-body img').first();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(900);
      const box = (await picture.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(375);
      expect(box.height / box.width).toBeCloseTo(400 / 900, 2);

      await idle(page);
      expect(await axeFaults(page)).toEqual([]);
      expect(await tooSmall(page)).toEqual([]);

      // Like, then withdraw: the count comes back to its first value.
      await like.click();
      await expect.poll(() => tips(page).allTextContents()).toContain('点赞成功！');
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
      expect(await like.getAttribute('aria-label')).toBe(`点赞 ${likes + 1}`);
      await like.click();
      await expect.poll(() => tips(page).allTextContents()).toContain('取消点赞成功！');
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
      expect(await like.getAttribute('aria-label')).toBe(`点赞 ${likes}`);

      // Spaces only: no "提交"; a comment: the toast, one more, the input emptied.
      const input = reader.getByPlaceholder('写评论.....');
      await input.fill('   ');
      expect(await reader.getByRole('button', { name: '提交' }).count()).toBe(0);
      await input.fill('受益匪浅');
      await reader.getByRole('button', { name: '提交', exact: true }).click();
      await expect
        .poll(() => comments.getAttribute('aria-label'))
        .toBe(`评论 ${SEEDED.firstArticleComments + 1}`);
      await expect.poll(() => tips(page).allTextContents()).toContain('评论发表成功！');
      expect(await input.inputValue()).toBe('');
      expect(await reader.getByRole('button', { name: '提交' }).count()).toBe(0);

      // An http link of the body opens in the viewer over the reader.
      const link = reader.locator('.content-body a[href^="http"]').first();
      const text = (await link.textContent())!;
      await link.click();
      const sheet = page.getByRole('dialog', { name: text });
      await sheet.waitFor();
      expect(new URL(page.url()).hash).toMatch(/^#\/tab\/informDetail\/\d+$/);
      await button(page, '关闭').click();
      await sheet.waitFor({ state: 'detached' });
      await reader.getByRole('heading', { name: title!, level: 2 }).waitFor();
    }));

  it('renders a hostile body through the sanitiser: links, pictures, tables and styles stay; scripts and handlers never run', () =>
    withPhone(async (page) => {
      const id = addArticleWithBody(
        e2e.app.db,
        '含恶意代码的文章',
        [
          '<p style="color: rgb(200, 0, 0)">正文<script>window.__ran = "script"</script></p>',
          '<img src="/media/figure.png" alt="配图" onerror="window.__ran = \'onerror\'" onload="window.__ran = \'onload\'">',
          '<img src="/no-such-picture.png" alt="坏图" onerror="window.__ran = \'onerror\'">',
          '<p><a href="http://www.tinghe-health.cn/x" onclick="window.__ran = \'onclick\'">外链</a></p>',
          '<a href="javascript:window.__ran = \'href\'">伪链接</a>',
          '<iframe src="/media/figure.png"></iframe>',
          '<table><tr><td>表格</td></tr></table>',
          '<svg><script>window.__ran = "svg"</script></svg>',
        ].join(''),
      );
      await openAt(page, `#/tab/informDetail/${id}`, '资讯详情');
      const body = screenOf(page, 'tab.informDetail').locator('.content-body');
      await body.getByText('表格').waitFor();
      await expect
        .poll(() => body.locator('img[alt="配图"]').evaluate((img: HTMLImageElement) => img.complete))
        .toBe(true);
      expect(
        await body
          .locator('p')
          .first()
          .evaluate((p) => getComputedStyle(p).color),
      ).toBe('rgb(200, 0, 0)');
      expect(await body.getByRole('link', { name: '外链' }).getAttribute('href')).toBe(
        'http://www.tinghe-health.cn/x',
      );
      expect(await body.locator('script, iframe, [onerror], [onload], [onclick]').count()).toBe(0);
      expect(await body.getByText('伪链接').getAttribute('href')).toBeNull();
      await body.getByText('伪链接').click();
      await idle(page);
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
      // What the page says: the broken picture, and the script policy refusing each
      // handler attribute as the sanitiser's inert document parses it (the handlers
      // never reach the page itself, as the count above shows).
      await expectProblems(
        page,
        /^console error: Failed to load resource: .*404/,
        /^console error: Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/,
      );
    }));
});

describe('a body that tries to take over the client', () => {
  it.each(HOSTILE_BODIES)(
    '$name: the reader’s header and back button stay as they are and tappable, the other tabs untouched',
    ({ text, html }) =>
      withPhone(async (page) => {
        const id = addArticleWithBody(e2e.app.db, `恶意样式 ${text}`, html);
        await openAt(page, `#/tab/informDetail/${id}`, '资讯详情');
        const reader = screenOf(page, 'tab.informDetail');
        const body = reader.locator('.content-body');
        await body.getByText(text).waitFor();
        await idle(page);
        await expectHeaderIntact(page, reader, '资讯详情');
        await expectBodyContained(body);
        // The reader stays cached while another tab shows: nothing of it reaches that tab.
        const tabbar = page.locator('nav.vl-tabbar');
        await page.evaluate(() => (location.hash = '#/tab/mine'));
        await heading(page, '我的').waitFor({ state: 'visible' });
        await expectHeaderIntact(page, screenOf(page, 'tab.mine'), '我的');
        expect(await tabbar.evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
        await tabbar.getByRole('button', { name: '资讯' }).click();
        await heading(page, '资讯详情').waitFor({ state: 'visible' });
        await reader.getByRole('button', { name: '返回' }).click();
        await heading(page, '资讯').waitFor({ state: 'visible' });
      }),
  );
});

describe('the comment list', () => {
  it('shows the comments newest first, pages back in time on scrolling, and a new comment once at the top', () =>
    withPhone(async (page) => {
      const id = addArticleWithBody(e2e.app.db, '评论很多的文章', '<p>正文</p>');
      addComments(e2e.app.db, id, 25);
      const { list, content, texts } = await scrollCommentsToEnd(page, id, 25);
      expect(await texts()).toEqual(Array.from({ length: 25 }, (_, i) => `评论 ${i + 1}`));
      const item = list.locator('article.comment').first();
      expect(await item.locator('.comment-name').textContent()).toBe('读者1');
      expect(await item.locator('.comment-time').textContent()).toMatch(
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
      );
      expect(await item.locator('img').getAttribute('src')).toBe('img/user_img.png');
      await idle(page);
      expect(await axeFaults(page)).toEqual([]);
      expect(await tooSmall(page)).toEqual([]);

      await list.getByPlaceholder('写评论.....').fill('这篇写得真好');
      await list.getByRole('button', { name: '提交', exact: true }).click();
      await expect.poll(() => tips(page).allTextContents()).toContain('评论发表成功！');
      await expect.poll(async () => (await texts())[0]).toBe('这篇写得真好');
      await expect
        .poll(async () => {
          await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return (await texts()).length;
        })
        .toBe(26);
      expect((await texts()).filter((t) => t === '这篇写得真好')).toHaveLength(1);
      expect(await list.locator('article.comment').first().locator('.comment-name').textContent()).toBe(
        '李明',
      );
      expect(await list.getByPlaceholder('写评论.....').inputValue()).toBe('');
    }));
});
