// Code before the tap: once the tab shell stands and the page is idle, the code
// of the three tab roots and the HTML sanitiser is fetched; once the article
// list stands, the reader's. A first entry after that fetches no script at the
// tap, and nothing of it runs early: no prefetched screen sends a request before
// it is entered. Never during start-up, never when the browser saves data.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, saveData, settled, useAppAndBrowser } from './harness';

const e2e = useAppAndBrowser();
const ASSETS = resolve(import.meta.dirname, '../../dist/assets');

/** The chunk of a screen module, as the built loader table names it ("articles/informDetail"). */
function chunkOf(key: string): string {
  const table = readdirSync(ASSETS).find((f) => /^_virtual_screen-table-.*\.js$/.test(f))!;
  const source = readFileSync(join(ASSETS, table), 'utf8');
  const at = source.indexOf(`"${key}":`);
  const file = /import\(`\.\/([^`]+\.js)`\)/.exec(source.slice(at))?.[1];
  if (at < 0 || !file) throw new Error(`no chunk for ${key} in the built loader table`);
  return file;
}

/** The HTML sanitiser's chunk: the one module of its own that holds DOMPurify. */
const sanitiserChunk = () => readdirSync(ASSETS).find((f) => /^html-.*\.js$/.test(f))!;

/** The scripts and API calls the page asks for, in order, by their last path segment. */
function requests(page: Page): { scripts: string[]; calls: string[] } {
  const seen = { scripts: [] as string[], calls: [] as string[] };
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (path.endsWith('.js')) seen.scripts.push(name);
    else if (path.includes('/api/')) seen.calls.push(name);
  });
  return seen;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(e2e.app.url);
  await page.getByPlaceholder('请输入手机号码').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '咨询', exact: true }).waitFor();
}

const tabBar = (page: Page, name: string) => page.locator('nav.vl-tabbar').getByRole('button', { name });
const screenOf = (page: Page, state: string) => page.locator(`section.vl-screen[data-state="${state}"]`);

/**
 * The scripts the page asked for from the tap on `control` until an element of
 * `shown` stood visible, by the page's own clock: what the page fetches at idle
 * time once the screen stands is let be, and waited out before the next tap.
 */
async function scriptsAtTheTap(page: Page, control: Locator, shown: string): Promise<string[]> {
  const window = page.evaluate(
    (selector) =>
      new Promise<[number, number]>((done) => {
        document.addEventListener(
          'click',
          () => {
            const tapped = performance.now();
            const look = () => {
              const el = document.querySelector(selector);
              if (el?.checkVisibility()) done([tapped, performance.now()]);
              else requestAnimationFrame(look);
            };
            look();
          },
          { capture: true, once: true },
        );
      }),
    shown,
  );
  await control.click();
  const [from, to] = await window;
  const fetched = await page.evaluate(
    ([from, to]) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js') && r.startTime >= from && r.startTime <= to)
        .map((r) => r.name.slice(r.name.lastIndexOf('/') + 1)),
    [from, to],
  );
  await settled(page);
  return fetched;
}

describe('code before the tap', () => {
  it('after sign-in and idle time, each tab root and the first article’s reader open without fetching a script, and no early controller runs', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      await page.addInitScript(() => performance.setResourceTimingBufferSize(1000));
      const seen = requests(page);
      await signIn(page);
      const wanted = [
        chunkOf('articles/infomation|articles/information'),
        chunkOf('profile/mine'),
        sanitiserChunk(),
      ];
      await expect.poll(() => wanted.filter((f) => !seen.scripts.includes(f))).toEqual([]);
      await settled(page);
      // Only code came: the articles tab's controller, which asks for the categories
      // as it is built, has not run.
      expect(seen.calls).not.toContain('GetArticleCategories');

      const tabRoots = [
        ['资讯', '[data-state="tab.infomation"] .info-row'],
        ['我的', '[data-state="tab.mine"] .vl-header'],
        ['咨询', '[data-state="tab.consult"] .vl-header'],
      ];
      for (const [tab, shown] of tabRoots) {
        expect(await scriptsAtTheTap(page, tabBar(page, tab!), shown!), tab).toEqual([]);
      }

      // The article list stood on the articles tab: the reader's code came at idle time.
      expect(seen.scripts).toContain(chunkOf('articles/informDetail'));
      await tabBar(page, '资讯').click();
      const firstRow = screenOf(page, 'tab.infomation').locator('.info-row').first();
      expect(await scriptsAtTheTap(page, firstRow, '[data-state="tab.informDetail"] .reader-title')).toEqual(
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('fetches nothing ahead while the browser saves data: the articles tab’s code comes at its tap', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      await saveData(page);
      const seen = requests(page);
      await signIn(page);
      await settled(page);
      const tab = chunkOf('articles/infomation|articles/information');
      expect(seen.scripts).not.toContain(tab);
      expect(
        await scriptsAtTheTap(page, tabBar(page, '资讯'), '[data-state="tab.infomation"] .info-row'),
      ).toContain(tab);
    } finally {
      await context.close();
    }
  });

  it('fetches ahead only after the start-up: a signed-in start on the tab shell asks for the tab roots after the page has loaded', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      await signIn(page);
      await page.reload();
      await page.getByRole('heading', { name: '咨询', exact: true }).waitFor();
      const tab = chunkOf('articles/infomation|articles/information');
      const started = () =>
        page.evaluate((file) => {
          const entry = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/' + file));
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return entry ? { fetch: entry.startTime, loaded: nav.loadEventEnd } : null;
        }, tab);
      await expect.poll(started).not.toBeNull();
      const { fetch, loaded } = (await started())!;
      expect(loaded).toBeGreaterThan(0);
      expect(fetch).toBeGreaterThanOrEqual(loaded);
    } finally {
      await context.close();
    }
  });
});
