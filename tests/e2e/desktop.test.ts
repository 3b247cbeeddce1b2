// The client on a desktop browser's window (1280 × 800): a phone-wide column
// in the middle on a neutral ground, every screen drawn and working inside
// it, its tab bar and popups too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { button, heading, idle, useAppAndBrowser } from './harness';
import { SCREENS } from './screens';

const e2e = useAppAndBrowser();
/**
 * Shared by both tests. The first never signs in, so the second still finds the login screen when
 * it loads the client again.
 */
let context: BrowserContext;
let page: Page;

const WIDTH = 1280;
const COLUMN = 480;

beforeAll(async () => {
  context = await e2e.browser.newContext({
    viewport: { width: WIDTH, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  page = await context.newPage();
});
afterAll(async () => {
  // The optional call keeps a failed newContext from causing a second error here.
  await context?.close();
});

interface Span {
  left: number;
  right: number;
}

/**
 * The locator must be visible by now: a null box would throw on b.x. Edges are rounded to whole
 * pixels, so fractions from layout do not upset the comparisons.
 */
async function span(locator: ReturnType<Page['locator']>): Promise<Span> {
  const b = (await locator.boundingBox())!;
  return { left: Math.round(b.x), right: Math.round(b.x + b.width) };
}

/**
 * With 1280 and 480 the column runs from 400 to 880.
 */
const column: Span = { left: (WIDTH - COLUMN) / 2, right: (WIDTH + COLUMN) / 2 };
/**
 * Touching an edge still counts as inside.
 */
const inColumn = (s: Span) => s.left >= column.left && s.right <= column.right;

describe('on a desktop window', () => {
  it('shows the client as a centred column of phone width on a neutral ground', async () => {
    await page.goto(e2e.app.url);
    await heading(page, '登录').waitFor();
    expect(await span(page.locator('#app'))).toEqual(column);
    const login = await span(button(page, '登录'));
    expect(inColumn(login)).toBe(true);
    expect(login.right - login.left).toBeLessThan(COLUMN);
    const grounds = await page.evaluate(() => [
      getComputedStyle(document.body).backgroundColor,
      getComputedStyle(document.getElementById('app')!).backgroundColor,
    ]);
    // Only the difference matters, so either colour may change as long as the column stands out.
    expect(grounds[0]).not.toBe(grounds[1]);
  });

  it('keeps every screen, the tab bar and a popup inside the column', async () => {
    await page.goto(e2e.app.url);
    await heading(page, '登录').waitFor();
    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    await heading(page, '咨询').waitFor();
    expect(await span(page.locator('.vl-tabbar'))).toEqual(column);

    // Stray drawing is collected and asserted after the loop, so one run names each screen
    // concerned; the header check stops the test at once.
    const outside: string[] = [];
    for (const hash of SCREENS) {
      // Changing the hash moves within the loaded page, so the sign-in holds for the whole tour.
      await page.evaluate((h) => (location.hash = h), hash);
      await page.waitForFunction((h) => location.hash === h, hash);
      await idle(page);
      // Once its slide has ended, the screen's header spans the column.
      const header = page.locator('.vl-header').filter({ visible: true });
      await expect.poll(() => span(header), { message: hash }).toEqual(column);
      // Nothing of the screen is drawn beside the column: what stands there is the page's ground.
      const wide = await page.evaluate(({ left, right }) => {
        const app = document.getElementById('app')!;
        let hits = 0;
        // Probes 40 heights, from 1 to 781, at x = 399, 881, 1 and 1279: 160 points just beside
        // the column and at the window's edges. elementFromPoint gives the topmost element there,
        // so a hit means that something belonging to the client reaches out of the column.
        for (let y = 1; y < innerHeight; y += 20)
          for (const x of [left - 1, right + 1, 1, innerWidth - 1])
            if (app.contains(document.elementFromPoint(x, y))) hits++;
        return hits;
      }, column);
      if (wide) outside.push(`${hash}: drawn beside the column at ${wide} points`);
    }
    expect(outside).toEqual([]);

    // A popup: the confirmation of emptying the income ledger.
    await page.evaluate(() => (location.hash = '#/tab/mine/acount/property'));
    await heading(page, '收入明细').waitFor();
    await idle(page);
    await button(page, '清空').click();
    const dialog = page.getByRole('dialog', { name: '确定清空收入明细？' });
    await dialog.waitFor();
    // The layer has to fill the column exactly, the dialog only to lie within it.
    expect(await span(page.locator('.vl-popup-layer'))).toEqual(column);
    expect(inColumn(await span(dialog))).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
