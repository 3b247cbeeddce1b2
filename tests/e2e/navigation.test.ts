/*
 * Drives the client in a browser page and checks which heading, tab bar state and hash follow a
 * route change, then how a toast looks. The hooks put a new context and page into module variables
 * before a test, and the helpers read them there, so they work only while a test runs. A route is
 * entered by loading its address with open, or by changing the hash of the loaded page with goTo,
 * which keeps the screens stacked so far. Headings are awaited before the hash is read, since a
 * screen change takes time.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { heading, newPhonePage, useAppAndBrowser } from './harness';

const e2e = useAppAndBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await newPhonePage(e2e.browser));
});
afterEach(async () => {
  // Optional, so that a failed set-up shows its own error and not a second one from here.
  await context?.close();
});

const tabBar = () => page.locator('.vl-tabbar');
const tab = (title: string) => tabBar().getByRole('button', { name: title, exact: true });

async function open(hash = ''): Promise<void> {
  await page.goto(e2e.app.url + hash);
}

async function goTo(hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

describe('navigation in a plain browser', () => {
  it('starts on the login screen at the default route', async () => {
    await open();
    await heading(page, '登录').waitFor();
    expect(new URL(page.url()).hash).toBe('#/index');
    // Counts at once without waiting and expects no bar in the document at all; the hidden state
    // awaited further down is also met by a bar that is present but not shown.
    await expect(tabBar().count()).resolves.toBe(0);
  });

  it('walks the tab shell: "我的" selected with the tab bar, a deeper screen without it, back one screen', async () => {
    await open();
    await heading(page, '登录').waitFor();
    await goTo('#/tab/mine');
    await heading(page, '我的').waitFor();
    await tabBar().waitFor({ state: 'visible' });
    await expect(tab('我的').getAttribute('aria-current')).resolves.toBe('page');
    // An unselected tab carries no aria-current attribute, not the value "false".
    await expect(tab('咨询').getAttribute('aria-current')).resolves.toBeNull();

    await goTo('#/tab/mine/setting');
    await heading(page, '设置').waitFor();
    await tabBar().waitFor({ state: 'hidden' });

    await page.goBack();
    await heading(page, '我的').waitFor();
    await tabBar().waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toBe('#/tab/mine');
  });

  it.each(['#/tab/msgList/3', '#/nowhere', '#/tab'])(
    'lands on the login screen from the unknown route %s',
    async (hash) => {
      // Starts from a tab root, because on the login screen the wait for its heading would pass
      // before the route was handled.
      await open('#/tab/mine');
      await heading(page, '我的').waitFor();
      await goTo(hash);
      await heading(page, '登录').waitFor();
      expect(new URL(page.url()).hash).toBe('#/index');
    },
  );

  it('opens a deeper screen directly with the tab bar hidden; its back button goes to the tab root', async () => {
    await open('#/tab/mine/setting');
    await heading(page, '设置').waitFor();
    await tabBar().waitFor({ state: 'hidden' });
    // A click fails when its locator matches two elements, so a back button on a screen that is
    // not shown must be filtered out.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await heading(page, '我的').waitFor();
    await tabBar().waitFor({ state: 'visible' });
  });

  it('keeps each tab’s own stack when switching tabs', async () => {
    await open('#/tab/lineList/7');
    await heading(page, '预约信息').waitFor();
    // the tab root was built below the screen opened
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await heading(page, '咨询').waitFor();
    await goTo('#/tab/mine/acount');
    await heading(page, '我的账户').waitFor();
    // The test itself came here from the consultation tab, yet back lands on the root of the "我的"
    // tab: that root was put below the account screen.
    await page.goBack();
    await heading(page, '我的').waitFor();
    await tab('资讯').click();
    await heading(page, '资讯').waitFor();
    await expect(tab('资讯').getAttribute('aria-current')).resolves.toBe('page');
    await tab('咨询').click();
    await heading(page, '咨询').waitFor();
    expect(new URL(page.url()).hash).toBe('#/tab/consult');
    await tab('我的').click();
    await heading(page, '我的').waitFor();
    expect(new URL(page.url()).hash).toBe('#/tab/mine');
  });

  it('leaves no serious accessibility fault in the tab shell', async () => {
    await open('#/tab/mine');
    await heading(page, '我的').waitFor();
    const result = await new AxeBuilder({ page }).include('.vl-tabbar').analyze();
    expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});

describe('toast', () => {
  it('stands at 40% of the page height, centred, at most 170 px wide, and fades along its curve', async () => {
    await open();
    await heading(page, '登录').waitFor();
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
    const toast = page.locator('.vl-tips').first();
    await toast.waitFor();
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const [animation] = el.getAnimations();
      // Pausing stops the fade, so opacity can be read at chosen times: a share of 0.5 sets the
      // clock to 1000 of the 2000 ms.
      animation!.pause();
      const total = Number(animation!.effect!.getComputedTiming().duration);
      const opacityAt = (share: number) => {
        animation!.currentTime = total * share;
        return Number(getComputedStyle(el).opacity);
      };
      return {
        top: box.top,
        centre: box.left + box.width / 2,
        width: box.width,
        maxWidth: s.maxWidth,
        background: s.backgroundColor,
        color: s.color,
        align: s.textAlign,
        position: s.position,
        total,
        half: opacityAt(0.5),
        nineTenths: opacityAt(0.9),
        end: opacityAt(1),
      };
    });
    expect(look.position).toBe('fixed');
    // Zero digits allow a difference below 0.5, so 266.8 accepts a top between 266.3 and 267.3.
    expect(look.top).toBeCloseTo(667 * 0.4, 0);
    expect(look.centre).toBeCloseTo(375 / 2, 0);
    expect(look.width).toBeLessThanOrEqual(170);
    expect(look.maxWidth).toBe('170px');
    expect(look.background).toBe('rgba(44, 44, 44, 0.7)');
    expect(look.color).toBe('rgb(255, 255, 255)');
    expect(look.align).toBe('center');
    expect(look.total).toBe(2000);
    // A straight fade from 1 to 0 would give 0.5 at half time and 0.1 at nine tenths, outside both
    // ranges.
    expect(look.half).toBeGreaterThan(0.85);
    expect(look.half).toBeLessThan(0.91);
    expect(look.nineTenths).toBeGreaterThan(0.35);
    expect(look.nineTenths).toBeLessThan(0.45);
    expect(look.end).toBe(0);
  });

  it('keeps a long message within 170 px, its padding included, on as many lines as it needs', async () => {
    await open();
    await heading(page, '登录').waitFor();
    // A toast's box as showTips makes it, with a message longer than a line.
    const box = await page.evaluate(() => {
      const tips = document.createElement('div');
      tips.className = 'vl-tips';
      tips.textContent = '亲~您好像断网了，请检查您的网络~~~ '.repeat(4);
      document.body.appendChild(tips);
      const { width, height } = tips.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(tips).lineHeight);
      tips.remove();
      return { width, height, lineHeight };
    });
    // The measured box includes padding. The lower bound shows that the text fills the width
    // before it wraps.
    expect(box.width).toBeLessThanOrEqual(170);
    expect(box.width).toBeGreaterThan(150);
    expect(box.height).toBeGreaterThan(box.lineHeight * 1.5);
  });
});
