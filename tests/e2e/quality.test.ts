/*
 * Loads the app in one browser page that both tests share, and checks its content security policy,
 * then its accessibility and control sizes screen by screen. The hooks start the app before the
 * browser and page, and close them in reverse order. The second test gathers findings from axe and
 * tooSmall in one list on its way from the login screen, through sign-in, to each hash in SCREENS,
 * and asserts on that list only at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  expectProblems,
  idle,
  launchBrowser,
  newPhonePage,
  startApp,
  tooSmall,
  type RunningApp,
} from './harness';
import { SCREENS } from './screens';

let app: RunningApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
});
afterAll(async () => {
  // The optional calls cover a setup that failed part way: what was never assigned is skipped, so
  // no TypeError joins the first error.
  await context?.close();
  await browser?.close();
  await app?.close();
});

describe('resource policy of the start page', () => {
  it('allows scripts from the client itself only: an injected inline script does not run', async () => {
    await page.goto(app.url);
    await page.getByRole('heading', { name: '登录', level: 1 }).waitFor();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // No icon-font server is set for the tests: styles and fonts come from the client only.
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
    expect(policy).toContain("font-src 'self' data:;");
    // An inline script runs synchronously when it is appended, so the flag would already be true
    // at the return if the policy had let it through.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.body.appendChild(s);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expectProblems(
      page,
      /^console error: Executing inline script violates the following Content Security Policy directive 'script-src 'self''/,
    );
  });
});

describe('accessibility and touch of every screen', () => {
  it('axe finds no serious or critical fault, and every tappable control is at least 44 × 44 px, on the login screen and every screen behind it', async () => {
    await page.goto(app.url);
    await page.getByRole('heading', { name: '登录', level: 1 }).waitFor();
    await idle(page);
    const faults: string[] = [];
    const check = async (where: string) => {
      // Toasts are drawn exactly as the system's own style wants them; they come and go.
      const { violations } = await new AxeBuilder({ page }).exclude('.vl-tips').analyze();
      // Minor and moderate findings are dropped; a kept one names the screen, the rule and the
      // selectors of its nodes.
      for (const v of violations) {
        if (v.impact === 'serious' || v.impact === 'critical') {
          faults.push(`${where} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        }
      }
      for (const control of await tooSmall(page)) faults.push(`${where} smaller than 44 × 44 px: ${control}`);
    };
    await check('#/index');

    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('heading', { name: '咨询', level: 1 }).waitFor();

    for (const hash of SCREENS) {
      // Changing only the hash keeps the document loaded, so the session from the login above
      // carries over to each screen.
      await page.evaluate((h) => (location.hash = h), hash);
      await page.waitForFunction((h) => location.hash === h, hash);
      // The screen's code, its requests and its slide have all finished.
      await idle(page);
      await check(hash);
    }
    expect(faults).toEqual([]);
  });
});
