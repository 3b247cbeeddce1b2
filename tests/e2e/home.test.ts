import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, type RunningApp } from './harness';

const SHOTS = process.env.SHOTS_DIR;

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface SeededDoctor {
  who: string;
  phone: string;
  status: 0 | 1 | 2 | 3;
  /** Name and title on the profile card; none for the doctor who has filled in nothing. */
  name?: string;
  title?: string;
  /** Patients waiting for a chat and for a video consultation. */
  pic: number;
  video: number;
  /** The reviewer's reason of a rejected application. */
  reason?: string;
}

// What the reference server seeds.
const DOCTORS: SeededDoctor[] = [
  { who: 'verified', phone: '13800138000', status: 2, name: '李明', title: '主治中医师', pic: 3, video: 2 },
  { who: 'not-verified', phone: '13800138001', status: 0, pic: 0, video: 0 },
  {
    who: 'under-review',
    phone: '13800138002',
    status: 1,
    name: '王芳',
    title: '住院中医师',
    pic: 0,
    video: 0,
  },
  {
    who: 'rejected',
    phone: '13800138003',
    status: 3,
    name: '赵强',
    title: '副主任中医师（副教授级）',
    pic: 0,
    video: 0,
    reason: '职称证照片模糊，请重新上传清晰照片',
  },
];

const GATED = [
  { label: 'the profile card', target: '#/tab/mine/verify', state: 'tab.verify' },
  { label: '我的服务', target: '#/tab/mine/service', state: 'tab.service' },
  { label: '我的助理', target: '#/tab/mine/assistant', state: 'tab.assistant' },
  { label: '我的账户', target: '#/tab/mine/acount', state: 'tab.acount' },
  { label: '我的邀请码', target: '#/tab/mine/invitecode', state: 'tab.invitecode' },
];
const OPEN = [
  { label: '常见问题', target: '#/tab/mine/content-mine/40', state: 'tab.content-mine' },
  { label: '通知中心', target: '#/tab/mine/notification', state: 'tab.notification' },
  { label: '问题反馈', target: '#/tab/mine/callback', state: 'tab.callback' },
  { label: '设置', target: '#/tab/mine/setting', state: 'tab.setting' },
];
const MENU = ['我的服务', '我的助理', '我的账户', '我的邀请码', '常见问题', '通知中心', '问题反馈', '设置'];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tabBar = (page: Page) => page.locator('nav.vl-tabbar');
const tab = (page: Page, title: string) => tabBar(page).getByRole('button', { name: title, exact: true });
const screenOf = (page: Page, state: string) => page.locator(`section.vl-screen[data-state="${state}"]`);
const tile = (page: Page, title: string) =>
  screenOf(page, 'tab.consult').getByRole('button', { name: title });
const card = (page: Page) => screenOf(page, 'tab.mine').locator('button.mine-card');

async function hashIs(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, hash);
}

async function barShown(page: Page, shown: boolean): Promise<void> {
  await tabBar(page).waitFor({ state: shown ? 'visible' : 'hidden' });
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(app.url);
  await heading(page, '登录').waitFor();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
  await heading(page, '咨询').waitFor();
  await hashIs(page, '#/tab/consult');
}

/**
 * Waits for the popup with this title, checks its message and its buttons, taps
 * `press` and waits until it has gone.
 */
async function answerPopup(
  page: Page,
  want: { title: string; message?: string; buttons: string[]; press: string; shotName?: string },
): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: want.title });
  await dialog.waitFor();
  expect((await dialog.locator('.van-dialog__header').textContent())?.trim()).toBe(want.title);
  if (want.message !== undefined) {
    expect((await dialog.locator('.van-dialog__message').textContent())?.trim()).toBe(want.message);
  }
  expect((await dialog.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(want.buttons);
  if (want.shotName) await shot(page, want.shotName);
  await dialog.getByRole('button', { name: want.press, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

async function noPopup(page: Page): Promise<void> {
  expect(await page.getByRole('dialog').count()).toBe(0);
}

async function back(page: Page, from: string): Promise<void> {
  await screenOf(page, from).getByRole('button', { name: '返回', exact: true }).click();
}

/** The rejected doctor is told why on every entry into the profile tab. */
async function rejectionAlert(page: Page, doctor: SeededDoctor, shotName?: string): Promise<void> {
  if (doctor.status !== 3) return;
  await answerPopup(page, {
    title: '审核未通过',
    message: '原因:' + doctor.reason,
    buttons: ['确定'],
    press: '确定',
    shotName,
  });
}

async function loaded(img: Locator): Promise<boolean> {
  return img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
}

describe.each(DOCTORS)('consultation home, $who doctor', (doctor) => {
  it('shows the seeded counts and gates "线下预约" by the verification status', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await signIn(page, doctor.phone);
      await barShown(page, true);

      for (const [title, count] of [
        ['图文咨询', doctor.pic],
        ['视频咨询', doctor.video],
      ] as const) {
        await tile(page, title)
          .locator('.consult-count', { hasText: `${count}人` })
          .waitFor();
        expect(await tile(page, title).locator('.consult-count').textContent()).toBe(`${count}人`);
        expect(await tile(page, title).locator('.consult-dot').count(), `red dot on ${title}`).toBe(
          count === 0 ? 0 : 1,
        );
        expect(await tile(page, title).locator('svg').count()).toBe(1);
      }
      expect((await tile(page, '线下预约').locator('.consult-count').textContent())?.trim()).toBe('');
      expect(await tile(page, '线下预约').locator('.consult-dot').count()).toBe(0);
      await shot(page, `consult-${doctor.who}`);

      // A plain browser has no IM module: the two IM tiles do nothing at all, not even the gate.
      await tile(page, '图文咨询').click();
      await tile(page, '视频咨询').click();
      await page.waitForTimeout(300);
      await noPopup(page);
      expect(new URL(page.url()).hash).toBe('#/tab/consult');

      await tile(page, '线下预约').click();
      if (doctor.status === 2) {
        await hashIs(page, '#/tab/lineList');
        await screenOf(page, 'tab.lineList').waitFor();
        await barShown(page, false);
        await noPopup(page);
        await back(page, 'tab.lineList');
        await hashIs(page, '#/tab/consult');
        await barShown(page, true);
      } else if (doctor.status === 1) {
        await answerPopup(page, {
          title: '温馨提示',
          message: '加急审核中，请耐心等待！',
          buttons: ['确定'],
          press: '确定',
          shotName: 'consult-gate-under-review',
        });
        await page.waitForTimeout(300);
        expect(new URL(page.url()).hash).toBe('#/tab/consult');
        await barShown(page, true);
      } else {
        await answerPopup(page, {
          title: '温馨提示',
          message: '立即认证，开通此功能？',
          buttons: ['确定'],
          press: '确定',
          shotName: `consult-gate-${doctor.who}`,
        });
        await hashIs(page, '#/tab/mine/verify');
        await screenOf(page, 'tab.verify').waitFor();
        await barShown(page, false);
        expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page');
      }
    } finally {
      await context.close();
    }
  });
});

describe.each(DOCTORS)('profile tab, $who doctor', (doctor) => {
  it('shows the card and the menu, and routes every row by the status', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await signIn(page, doctor.phone);
      await tab(page, '我的').click();
      await heading(page, '我的').waitFor();
      await hashIs(page, '#/tab/mine');
      await rejectionAlert(page, doctor, 'mine-rejection-alert');
      await barShown(page, true);

      // The card, once the fresh record has arrived.
      const avatar = card(page).getByRole('img', { name: '头像' });
      if (doctor.name) {
        await card(page).locator('.mine-name', { hasText: doctor.name }).waitFor();
        expect(await card(page).locator('.mine-title').textContent()).toBe(doctor.title);
        expect(await card(page).getByText('立刻认证>>').count()).toBe(0);
        expect(await avatar.getAttribute('src')).not.toContain('img/default.png');
      } else {
        expect(await card(page).locator('.mine-verify').textContent()).toBe('立刻认证>>');
        expect(await avatar.getAttribute('src')).toBe('img/default.png');
      }
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('section[data-state="tab.mine"] .mine-avatar');
        return !!img && img.complete && img.naturalWidth > 0;
      });

      // The menu: labels in order, each with its icon and a chevron, in groups of 3, 1 and 4.
      const rows = screenOf(page, 'tab.mine').locator('button.mine-row');
      expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(MENU);
      for (let i = 0; i < MENU.length; i++) {
        expect(await loaded(rows.nth(i).locator('img')), `icon of ${MENU[i]}`).toBe(true);
        expect(await rows.nth(i).locator('svg.mine-chevron').count()).toBe(1);
      }
      const groups = screenOf(page, 'tab.mine').locator('ul.mine-group');
      const sizes = await groups.evaluateAll((uls) => uls.map((ul) => ul.querySelectorAll('li').length));
      expect(sizes).toEqual([3, 1, 4]);
      const gaps = await groups.evaluateAll((uls) =>
        uls.map(
          (ul) =>
            ul.getBoundingClientRect().top - (ul.previousElementSibling?.getBoundingClientRect().bottom ?? 0),
        ),
      );
      expect(
        gaps.every((g) => g >= 8),
        `gaps between the groups: ${gaps}`,
      ).toBe(true);
      await shot(page, `mine-${doctor.who}`);

      for (const { label, target, state } of GATED) {
        const entry = label === 'the profile card' ? card(page) : button(page, label);
        await entry.click();
        if (doctor.status === 2) {
          await hashIs(page, target);
          await barShown(page, false);
          await noPopup(page);
          await screenOf(page, state).waitFor();
          await back(page, state);
          await hashIs(page, '#/tab/mine');
          await barShown(page, true);
        } else if (doctor.status === 1) {
          await answerPopup(page, {
            title: '温馨提示',
            message: '加急审核中，请耐心等待！',
            buttons: ['确定'],
            press: '确定',
          });
          expect(new URL(page.url()).hash).toBe('#/tab/mine');
        } else {
          const ask = { title: '立即认证，开通此功能？', buttons: ['取消', '确定'] };
          await answerPopup(page, { ...ask, press: '取消', shotName: `mine-confirm-${doctor.who}` });
          expect(new URL(page.url()).hash).toBe('#/tab/mine');
          await entry.click();
          await answerPopup(page, { ...ask, press: '确定' });
          await hashIs(page, '#/tab/mine/verify');
          await barShown(page, false);
          await back(page, 'tab.verify');
          await hashIs(page, '#/tab/mine');
          await rejectionAlert(page, doctor);
          await barShown(page, true);
        }
      }

      for (const { label, target, state } of OPEN) {
        await button(page, label).click();
        await hashIs(page, target);
        await barShown(page, false);
        await noPopup(page);
        await screenOf(page, state).waitFor();
        await back(page, state);
        await hashIs(page, '#/tab/mine');
        await rejectionAlert(page, doctor);
        await barShown(page, true);
      }

      // The other tab roots show the bar too; coming back is another entry into the tab.
      await tab(page, '资讯').click();
      await hashIs(page, '#/tab/infomation');
      await barShown(page, true);
      await tab(page, '我的').click();
      await hashIs(page, '#/tab/mine');
      await rejectionAlert(page, doctor);
      await barShown(page, true);
    } finally {
      await context.close();
    }
  });
});
