// The first entry of each main screen after sign-in, as a doctor meets it: the
// app has had its idle time after each screen stood (the code fetched ahead is
// in), and each tap is timed under the slowdown until the screen's content shows.
import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from '../../tests/e2e/harness';
import { timeTap, type Tap } from './tap';

/** The page's requests under way, kept up to date. */
function inflight(page: Page): Set<unknown> {
  const under = new Set<unknown>();
  page.on('request', (r) => under.add(r));
  page.on('requestfinished', (r) => under.delete(r));
  page.on('requestfailed', (r) => under.delete(r));
  return under;
}

/** Until no request is under way over two looks, frames drawn between them. */
async function quiet(page: Page, under: Set<unknown>): Promise<void> {
  for (let calm = 0; calm < 2;) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    calm = under.size ? 0 : calm + 1;
  }
}

/**
 * Until what the page put off until idle time has been done and fetched: an
 * idle callback asked for now runs after those asked for before.
 */
async function settled(page: Page, under: Set<unknown>): Promise<void> {
  await quiet(page, under);
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  await quiet(page, under);
}

const inState = (state: string, selector: string) => `section.vl-screen[data-state="${state}"] ${selector}`;

interface Step {
  /** The screen timed; none for a step that only leads to the next one. */
  name?: string;
  /** What the doctor taps. */
  tap: (page: Page) => ReturnType<Page['locator']>;
  /** The screen's content, and whether it must hold a text or a value. */
  content: string;
  filled?: boolean;
}

const screen = (page: Page, state: string) => page.locator(`section.vl-screen[data-state="${state}"]`);
const tabBar = (page: Page, name: string) => page.locator('nav.vl-tabbar').getByRole('button', { name });
const back = (state: string, to: string, content: string): Step => ({
  tap: (page) => screen(page, state).getByRole('button', { name: '返回' }),
  content: inState(to, content),
});

/** The way through the main screens, each entered for the first time. */
const STEPS: Step[] = [
  {
    name: 'articles tab',
    tap: (page) => tabBar(page, '资讯'),
    content: inState('tab.infomation', '.info-row'),
  },
  {
    name: 'reader',
    tap: (page) => screen(page, 'tab.infomation').locator('.info-row').first(),
    content: inState('tab.informDetail', '.reader-title'),
  },
  {
    name: 'comment list',
    tap: (page) => screen(page, 'tab.informDetail').locator('a.reader-block'),
    content: inState('tab.commentDetail', '.comment'),
  },
  back('tab.commentDetail', 'tab.informDetail', '.reader-title'),
  back('tab.informDetail', 'tab.infomation', '.info-row'),
  { tap: (page) => tabBar(page, '我的'), content: inState('tab.mine', '.mine-card') },
  {
    name: 'notification centre',
    tap: (page) => screen(page, 'tab.mine').getByRole('button', { name: '通知中心' }),
    content: inState('tab.notification', '.notice'),
  },
  back('tab.notification', 'tab.mine', '.mine-card'),
  {
    name: 'wallet account',
    tap: (page) => screen(page, 'tab.mine').getByRole('button', { name: '我的账户' }),
    content: inState('tab.acount', '.acount-balance'),
    filled: true,
  },
  {
    name: 'income ledger',
    tap: (page) => screen(page, 'tab.acount').getByRole('button', { name: '收入明细' }),
    content: inState('tab.property', 'tbody tr'),
  },
  back('tab.property', 'tab.acount', '.acount-balance'),
  back('tab.acount', 'tab.mine', '.mine-card'),
  {
    name: 'verification form',
    tap: (page) => screen(page, 'tab.mine').locator('.mine-card'),
    content: inState('tab.verify', '.verify-input'),
    filled: true,
  },
  back('tab.verify', 'tab.mine', '.mine-card'),
  {
    tap: (page) => screen(page, 'tab.mine').getByRole('button', { name: '我的服务' }),
    content: inState('tab.service', '.service-tile'),
  },
  {
    name: 'offline service form',
    tap: (page) => screen(page, 'tab.service').getByRole('link', { name: '线下预约' }),
    content: inState('tab.offline', '#offline-price'),
    filled: true,
  },
];

export async function firstEntries(
  browser: Browser,
  url: string,
  dist: string,
): Promise<Array<{ name: string } & Tap>> {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(1000));
    const under = inflight(page);
    await page.goto(url);
    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('heading', { name: '咨询', exact: true }).waitFor();
    await settled(page, under);
    const timed: Array<{ name: string } & Tap> = [];
    for (const step of STEPS) {
      const tap = await timeTap(page, dist, step.tap(page), step.content, step.filled);
      if (step.name) timed.push({ name: step.name, ...tap });
      await settled(page, under);
    }
    return timed;
  } finally {
    await context.close();
  }
}
