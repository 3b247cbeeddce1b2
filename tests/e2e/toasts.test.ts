// Toasts as the doctor reads them: two shown close together both stay
// readable, each goes at the end of its own duration, and none is hidden by
// the loading overlay's box or hides it. The page's clock is the test's, so
// "still standing" does not depend on how fast the machine is.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { button, heading, newPhonePage, toast, useAppAndBrowser } from './harness';

const e2e = useAppAndBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await newPhonePage(e2e.browser));
});
afterEach(async () => {
  await context?.close();
});

interface Box {
  top: number;
  bottom: number;
}

async function box(locator: ReturnType<Page['locator']>): Promise<Box> {
  const b = (await locator.boundingBox())!;
  return { top: b.y, bottom: b.y + b.height };
}

const apart = (a: Box, b: Box) => a.bottom <= b.top || b.bottom <= a.top;

describe('toasts', () => {
  it('two toasts 100 ms apart stand one below the other, the first 40 % down; each goes after its own 2 s; the overlay shown meanwhile covers neither', async () => {
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.goto(e2e.app.url);
    await heading(page, '登录').waitFor();
    await page.clock.pauseAt(now + 60_000);

    // The toasts are placed in the next frame; the time the test lets pass for it is counted.
    let elapsed = 0;
    const nextFrame = async () => {
      await page.clock.runFor(16);
      elapsed += 16;
    };

    await button(page, '登录').click();
    await toast(page, '手机号不能为空').waitFor();
    await page.clock.runFor(100);
    elapsed += 100;
    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await button(page, '登录').click();
    await toast(page, '密码不能为空').waitFor();
    await nextFrame();

    // The second is placed below the first (the placement's code may still be on its way).
    await expect
      .poll(
        async () =>
          (await box(toast(page, '密码不能为空'))).top - (await box(toast(page, '手机号不能为空'))).bottom,
      )
      .toBeGreaterThanOrEqual(0);
    expect((await box(toast(page, '手机号不能为空'))).top).toBeCloseTo(667 * 0.4, 0);

    // The sign-in's overlay comes while both still stand; its request waits for the test.
    let held: Route | undefined;
    await page.route('**/doctor/api/Login**', (route) => {
      held = route;
    });
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    const overlayBox = page.locator('.vl-loading-box', { hasText: '请求中...' });
    await overlayBox.waitFor();
    await expect.poll(() => held !== undefined).toBe(true);
    await nextFrame();
    const covered = await box(overlayBox);
    const standing = () =>
      Promise.all([box(toast(page, '手机号不能为空')), box(toast(page, '密码不能为空'))]);
    await expect
      .poll(async () => {
        const [a, b] = await standing();
        return [apart(a, covered), apart(b, covered), apart(a, b)];
      })
      .toEqual([true, true, true]);

    // Each by its own timer: the first at 2000 ms, the second 100 ms later.
    await page.clock.runFor(1999 - elapsed);
    await expect(page.locator('.vl-tips').count()).resolves.toBe(2);
    await page.clock.runFor(1);
    await toast(page, '手机号不能为空').waitFor({ state: 'detached' });
    await expect(toast(page, '密码不能为空').count()).resolves.toBe(1);
    await page.clock.runFor(100);
    await toast(page, '密码不能为空').waitFor({ state: 'detached' });

    await page.clock.resume();
    await held!.continue();
    await heading(page, '咨询').waitFor();
  });
});
