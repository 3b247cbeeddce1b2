// A short soak: rounds through the reader, the tabs and the wallet, with the
// page's DOM nodes and event listeners counted after a forced garbage collection
// at two rounds. Screens left by going back are discarded and keep nothing, so
// the counts stay flat; a screen, a listener or a timer that outlives its screen
// makes them grow with every round.
import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from '../../tests/e2e/harness';

/** The rounds at which the page is counted. */
export const SOAK_ROUNDS = [10, 40] as const;
/** Growth per round beyond which the soak fails: a few nodes may come and go with what is cached. */
export const SOAK_LIMIT = { nodes: 5, listeners: 1 };

export interface Counts {
  round: number;
  nodes: number;
  listeners: number;
}

const screen = (page: Page, state: string) => page.locator(`section.vl-screen[data-state="${state}"]`);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
const tabBar = (page: Page, name: string) => page.locator('nav.vl-tabbar').getByRole('button', { name });

async function round(page: Page): Promise<void> {
  // The reader, opened from the list and left.
  await tabBar(page, '资讯').click();
  await screen(page, 'tab.infomation').locator('.info-row').first().click();
  await screen(page, 'tab.informDetail').locator('.reader-title').waitFor();
  await screen(page, 'tab.informDetail').getByRole('button', { name: '返回' }).click();
  await screen(page, 'tab.informDetail').waitFor({ state: 'detached' });
  // The tabs, each shown.
  for (const [tab, title] of [
    ['咨询', '咨询'],
    ['资讯', '资讯'],
    ['我的', '我的'],
  ] as const) {
    await tabBar(page, tab).click();
    await heading(page, title).waitFor();
  }
  // The wallet account, opened from the profile tab and left.
  await screen(page, 'tab.mine').getByRole('button', { name: '我的账户' }).click();
  await screen(page, 'tab.acount').locator('.acount-balance').waitFor();
  await screen(page, 'tab.acount').getByRole('button', { name: '返回' }).click();
  await screen(page, 'tab.acount').waitFor({ state: 'detached' });
}

export async function soak(browser: Browser, url: string): Promise<Counts[]> {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(url);
    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await heading(page, '咨询').waitFor();
    const cdp = await context.newCDPSession(page);
    const counted: Counts[] = [];
    for (let n = 1; n <= Math.max(...SOAK_ROUNDS); n++) {
      await round(page);
      if (!(SOAK_ROUNDS as readonly number[]).includes(n)) continue;
      await cdp.send('HeapProfiler.collectGarbage');
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      counted.push({ round: n, nodes, listeners: jsEventListeners });
    }
    return counted;
  } finally {
    await context.close();
  }
}

/** Growth per round between the first and the last count. */
export function growth(counts: Counts[]): { nodes: number; listeners: number } {
  const first = counts[0]!;
  const last = counts[counts.length - 1]!;
  const rounds = last.round - first.round;
  return {
    nodes: (last.nodes - first.nodes) / rounds,
    listeners: (last.listeners - first.listeners) / rounds,
  };
}
