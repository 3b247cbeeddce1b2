/**
 * Size benchmark: what a cheap phone downloads before the login screen can be
 * used, and what each later screen adds. Builds the client, serves it with the
 * reference server, opens it in Chromium and gzips every script and style sheet
 * the page fetched. Prints figures; it never fails on them.
 *
 *   npm run bench
 */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, type RunningApp } from '../tests/e2e/harness';
import { addCategoryWith } from '../tests/support/articles';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET = { js: 35 * 1024, css: 8 * 1024 };

interface Fetched {
  url: string;
  kind: 'js' | 'css';
  gzip: number;
}

function track(page: Page): Fetched[] {
  const seen: Fetched[] = [];
  page.on('response', async (res) => {
    const url = res.url();
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null;
    if (!kind) return;
    try {
      seen.push({ url, kind, gzip: gzipSync(await res.body(), { level: 9 }).length });
    } catch {
      // a response without a body (redirect) adds nothing
    }
  });
  return seen;
}

function total(list: Fetched[], kind: 'js' | 'css'): number {
  return list.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    const fetched = track(page);
    await page.goto(app.url);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    const js = total(fetched, 'js');
    const css = total(fetched, 'css');
    console.log('Login screen, before it can be used (gzip):');
    for (const f of fetched)
      console.log(`  ${f.kind.padEnd(3)} ${kb(f.gzip).padStart(8)}  ${new URL(f.url).pathname}`);
    console.log(`  JS  ${kb(js)} of ${kb(BUDGET.js)}${js > BUDGET.js ? '  OVER BUDGET' : ''}`);
    console.log(`  CSS ${kb(css)} of ${kb(BUDGET.css)}${css > BUDGET.css ? '  OVER BUDGET' : ''}`);

    // Signing in brings the tab shell and the consultation home in their own chunks.
    const before = fetched.length;
    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('heading', { name: '咨询' }).waitFor();
    await page.waitForLoadState('networkidle');
    const later = fetched.slice(before);
    console.log('Consultation tab after sign-in adds (gzip):');
    console.log(
      `  JS  ${kb(total(later, 'js'))}   CSS ${kb(total(later, 'css'))}   in ${later.length} files`,
    );
    await benchArticlesTab(app, browser);
  } finally {
    await browser.close();
    await app.close();
  }
}

// ---- the articles tab ------------------------------------------------------------

/** Rows a long history holds before the append is timed, and the appends timed after it. */
const LONG_HISTORY = 1000;
const TIMED_APPENDS = 5;

/**
 * The articles tab: what its three screens add as lazy chunks, and its recycling
 * list with a long history (1,000 rows loaded in a category of their own): how
 * many row elements the page holds, and how long one more page of 10 takes to
 * show, from the scroll that fires the trigger to the frame after the rows are in
 * (the request to the local server included; median of five).
 */
async function benchArticlesTab(app: RunningApp, browser: Browser): Promise<void> {
  addCategoryWith(app.db, '长列表', { articles: LONG_HISTORY + 10 * TIMED_APPENDS });
  const { page } = await newPhonePage(browser);
  const fetched = track(page);
  await page.goto(app.url);
  await page.getByPlaceholder('请输入手机号码').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '咨询' }).waitFor();
  await page.waitForLoadState('networkidle');

  const chunks = async (label: string, open: () => Promise<void>) => {
    const before = fetched.length;
    await open();
    await page.waitForLoadState('networkidle');
    const added = fetched.slice(before);
    console.log(
      `  ${label.padEnd(16)} JS ${kb(total(added, 'js')).padStart(8)}   CSS ${kb(total(added, 'css')).padStart(8)}   in ${added.length} files`,
    );
  };
  const root = page.locator('section.vl-screen[data-state="tab.infomation"]');
  console.log('Articles tab, lazy chunks each screen adds (gzip):');
  await chunks('tab root', async () => {
    await page.locator('nav.vl-tabbar').getByRole('button', { name: '资讯' }).click();
    await root.locator('.info-row').first().waitFor();
  });
  await chunks('reader', async () => {
    await root.locator('.info-row').first().click();
    await page.getByRole('heading', { name: '资讯详情' }).waitFor();
  });
  await chunks('comment list', async () => {
    await page.locator('section.vl-screen[data-state="tab.informDetail"] a.reader-block').click();
    await page.getByRole('heading', { name: '评论', exact: true }).waitFor();
  });
  await page
    .locator('section.vl-screen[data-state="tab.commentDetail"]')
    .getByRole('button', { name: '返回' })
    .click();
  await page
    .locator('section.vl-screen[data-state="tab.informDetail"]')
    .getByRole('button', { name: '返回' })
    .click();
  await page.getByRole('heading', { name: '资讯' }).waitFor();

  // One page more: scrolls to the end and waits for the list to grow, in the page
  // itself. (No named functions inside: the script runner would add a helper the page lacks.)
  const appendPage = () =>
    root.locator('.info-content').evaluate(
      (content) =>
        new Promise<number>((resolve) => {
          const list = content.querySelector('.info-list')!;
          const height = list.getBoundingClientRect().height;
          const start = performance.now();
          const grown = new ResizeObserver(() => {
            if (list.getBoundingClientRect().height <= height) return;
            grown.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          grown.observe(list);
          content.scrollTo(0, content.scrollHeight);
        }),
    );
  await root.locator('nav.info-cats').getByRole('button', { name: '长列表' }).click();
  await root.locator('.info-title', { hasText: '第1篇' }).waitFor();
  for (let loaded = 10; loaded < LONG_HISTORY; loaded += 10) await appendPage();
  const elements = await root.locator('.info-item').count();
  const times: number[] = [];
  for (let i = 0; i < TIMED_APPENDS; i++) times.push(await appendPage());
  times.sort((a, b) => a - b);
  console.log(`Articles tab with ${LONG_HISTORY} rows loaded:`);
  console.log(`  row elements in the page  ${elements}`);
  console.log(
    `  one more page of 10       ${times[Math.floor(times.length / 2)].toFixed(1)} ms (median of ${TIMED_APPENDS}; ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
