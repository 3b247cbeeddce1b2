// Where the keyboard focus stands as screens come and go, and what the
// browser's back does while something stands over the screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { button, heading, idle, newPhonePage, useAppAndBrowser } from './harness';

const e2e = useAppAndBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  // Each test gets a new context, so no sign-in or history carries over from the one before.
  ({ context, page } = await newPhonePage(e2e.browser));
});
afterEach(async () => {
  await context?.close();
});

/**
 * Limited to the tab bar and matched exactly, because a title such as "我的" is also part of the
 * button "我的服务" on the screen.
 */
const tab = (title: string) => page.locator('.vl-tabbar').getByRole('button', { name: title, exact: true });

/** The focused element, as "tag text" (its accessible text, trimmed). */
function focused(): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // The aria-label goes before the text, so a button that shows only an icon can still be told
    // by name. Runs of white space become one space, which keeps line breaks in the markup out of
    // the expected strings.
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()} ${text}`;
  });
}

/**
 * Leaves the page on the "咨询" screen, where each test starts.
 */
async function signIn(phone: string): Promise<void> {
  await page.goto(e2e.app.url);
  await heading(page, '登录').waitFor();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
  await heading(page, '咨询').waitFor();
}

/**
 * Read anew at each call, since the address changes with every step.
 */
const hash = () => new URL(page.url()).hash;

describe('focus follows the screen', () => {
  it('a chosen tab and a pushed screen take it on their heading; back returns it to the control that opened the screen', async () => {
    await signIn('13800138000');
    await tab('我的').click();
    await heading(page, '我的').waitFor();
    // Polled, because the heading can be visible before the focus has moved to it.
    await expect.poll(focused).toBe('h1 我的');

    await button(page, '设置').click();
    await heading(page, '设置').waitFor();
    await expect.poll(focused).toBe('h1 设置');
    // By keyboard: Tab from the heading reaches the screen's controls, not the hidden screen's.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('button 返回');
    // Enter presses the focused button, so the way back is made by keyboard alone.
    await page.keyboard.press('Enter');
    await heading(page, '我的').waitFor();
    await expect.poll(focused).toBe('button 设置');

    await tab('咨询').click();
    await heading(page, '咨询').waitFor();
    await expect.poll(focused).toBe('h1 咨询');
  });

  it('a tap on a popup’s backdrop keeps the focus in the popup: Escape still closes it and the focus goes back to the opener', async () => {
    await signIn('13800138001');
    await tab('我的').click();
    await heading(page, '我的').waitFor();
    await button(page, '我的服务').click();
    const dialog = page.getByRole('dialog', { name: '立即认证，开通此功能？' });
    await dialog.waitFor();
    await expect.poll(focused).toBe('button 取消');

    // A point in the top left corner, away from the dialog, so the click lands on the backdrop.
    await page.mouse.click(8, 8);
    await idle(page);
    // contains is also true for the dialog itself, so the focus may rest on it or on a control
    // within.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // The key goes to whatever has the focus; had the tap moved it to the body, a listener inside
    // the popup would not hear it.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('button 我的服务');
    await expect(heading(page, '我的').count()).resolves.toBe(1);
  });
});

describe('the browser’s back with something over the screen', () => {
  it('closes the link viewer and stays on the page being read; the next back leaves it', async () => {
    // Both routes are set before the sign-in, ahead of the requests they answer. The first
    // supplies a page with the link that is clicked later, the second the page behind that link,
    // so the test does not depend on an outside site.
    await page.route('**/content/?type=*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<p>请访问<a href="http://www.tinghe-health.cn/">汀禾官网</a>。</p>',
      }),
    );
    await page.route('http://www.tinghe-health.cn/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>汀禾</p>' }),
    );
    await signIn('13800138000');
    await tab('我的').click();
    await button(page, '设置').click();
    await heading(page, '设置').waitFor();
    await button(page, '关于我们').click();
    await heading(page, '关于我们').waitFor();

    // Restricted to the visible body, so a screen kept hidden in the document cannot supply the
    // link.
    await page
      .locator('.content-body')
      .filter({ visible: true })
      .getByRole('link', { name: '汀禾官网' })
      .click();
    const sheet = page.getByRole('dialog', { name: '汀禾官网' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Lets the page settle first, so that a late change of screen would show in the two checks
    // that follow.
    await idle(page);
    await expect(heading(page, '关于我们').count()).resolves.toBe(1);
    // The hash is the one the viewer was opened on: this back was spent on the viewer, and only
    // the next one changes the screen.
    expect(hash()).toBe('#/tab/mine/content-mine/42');

    await page.goBack();
    await heading(page, '设置').waitFor();
    expect(hash()).toBe('#/tab/mine/setting');
  });

  // Per case: a label, a function that opens the thing and returns its locator, and the heading
  // and hash that must remain after back. Functions are needed because page is assigned only in
  // beforeEach, after this table is built.
  it.each([
    [
      'a popup',
      async () => {
        await button(page, '我的服务').click();
        return page.getByRole('dialog', { name: '立即认证，开通此功能？' });
      },
      '我的',
      '#/tab/mine',
    ],
    [
      'an action sheet',
      async () => {
        // Goes through the popup to the verification screen before opening the sheet, so back must
        // undo the last step only and not return to "我的".
        await button(page, /立刻认证/).click();
        await page
          .getByRole('dialog', { name: '立即认证，开通此功能？' })
          .getByRole('button', { name: '确定' })
          .click();
        await heading(page, '医生认证').waitFor();
        await page.getByRole('button', { name: '个人真实头像', exact: true }).click();
        return page.getByRole('dialog', { name: /相册/ });
      },
      '医生认证',
      '#/tab/mine/verify',
    ],
  ])('closes %s and stays on the screen', async (_label, open, title, location) => {
    // Both openers rely on this account being offered the verification popup, and both start from
    // "我的".
    await signIn('13800138001');
    await tab('我的').click();
    await heading(page, '我的').waitFor();
    const over = await open();
    await over.waitFor();
    await page.goBack();
    // Waits for the overlay to leave the document; hiding it would not be enough.
    await over.waitFor({ state: 'detached' });
    await idle(page);
    await expect(heading(page, title).count()).resolves.toBe(1);
    expect(hash()).toBe(location);
  });
});
