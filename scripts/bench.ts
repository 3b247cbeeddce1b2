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
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp } from '../tests/e2e/harness';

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
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
