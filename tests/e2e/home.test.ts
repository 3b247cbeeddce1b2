/*
 * Drives the consultation home and the profile tab in a phone-sized Chromium, once for each
 * verification status that changes what a doctor may open. The seeded doctors and the target
 * screens are tables at the top, and the tests loop over them, so expected counts, popups and
 * routes are data rather than code. Each test runs inside `withPhone`, signs in, taps an entry and
 * then either answers a popup or checks the screen it arrived on. The helpers build on the
 * harness's waits: a check that nothing happened first lets the page go idle. Popups have to be
 * answered before the next tap, which is why the helpers that enter the profile tab also deal with
 * the rejection alert.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import {
  button,
  hashIs,
  heading,
  idle,
  newPhonePage,
  requestsTo,
  screenOf,
  sentFields,
  signIn,
  tooSmall,
  useAppAndBrowser,
} from './harness';

/**
 * Unset or empty, `shot` returns at once and no pictures are written.
 */
const SHOTS = process.env.SHOTS_DIR;
/**
 * Two levels up from tests/e2e; `built` looks up the client's sources from here.
 */
const ROOT = resolve(__dirname, '../..');

/**
 * Registers the hooks that start and close the app and browser, so it has to be called at the top
 * level. The record is still empty while the tests are being declared: titles and tables cannot
 * use `e2e.app`, only hooks and test bodies can.
 */
const e2e = useAppAndBrowser();

/**
 * What the server is expected to hold for one doctor. `status` decides the gate: 0 not verified, 1
 * under review, 2 verified, 3 rejected. The values are compared literally with the screen, so a
 * change to the seed has to be repeated in the constants below.
 */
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
const VERIFIED: SeededDoctor = {
  who: 'verified',
  phone: '13800138000',
  status: 2,
  name: '李明',
  title: '主治中医师',
  pic: 3,
  video: 2,
};
const NOT_VERIFIED: SeededDoctor = { who: 'not-verified', phone: '13800138001', status: 0, pic: 0, video: 0 };
const UNDER_REVIEW: SeededDoctor = {
  who: 'under-review',
  phone: '13800138002',
  status: 1,
  name: '王芳',
  title: '住院中医师',
  pic: 0,
  video: 0,
};
const REJECTED: SeededDoctor = {
  who: 'rejected',
  phone: '13800138003',
  status: 3,
  name: '赵强',
  title: '副主任中医师（副教授级）',
  pic: 0,
  video: 0,
  reason: '职称证照片模糊，请重新上传清晰照片',
};
const DOCTORS = [VERIFIED, NOT_VERIFIED, UNDER_REVIEW, REJECTED];
/** The two who are sent to the verification form. */
const APPLYING = [NOT_VERIFIED, REJECTED];

/**
 * A screen reached by a tap. `hash` is what the location must show, `state` is the `data-state`
 * that `screenOf` searches for, and `label` is the name of the button that leads there.
 */
interface Target {
  label: string;
  hash: string;
  state: string;
  /** Page and controller unit of the target screen, "<area>/<file>". */
  page: string;
  /**
   * Kept apart from `page` because the two can differ, as they do in `ARTICLES`.
   */
  unit: string;
}

const LINE_LIST: Target = {
  label: '线下预约',
  hash: '#/tab/lineList',
  state: 'tab.lineList',
  page: 'consult/lineList',
  unit: 'consult/lineList',
};
/**
 * The one target whose label is not a button name: it serves only in test titles, and `entryOf`
 * recognises this very object and returns the card instead.
 */
const VERIFY: Target = {
  label: 'the profile card',
  hash: '#/tab/mine/verify',
  state: 'tab.verify',
  page: 'profile/verify',
  unit: 'profile/verify',
};
/**
 * Entries that open directly for a verified doctor only. The others get a popup first, and its
 * "确定" leads a doctor who has yet to apply to `VERIFY`, not to the screen tapped.
 */
const GATED: Target[] = [
  VERIFY,
  {
    label: '我的服务',
    hash: '#/tab/mine/service',
    state: 'tab.service',
    page: 'services/service',
    unit: 'services/service',
  },
  {
    label: '我的助理',
    hash: '#/tab/mine/assistant',
    state: 'tab.assistant',
    page: 'notices/assistant',
    unit: 'notices/assistant',
  },
  {
    label: '我的账户',
    hash: '#/tab/mine/acount',
    state: 'tab.acount',
    page: 'wallet/acount',
    unit: 'wallet/acount',
  },
  {
    label: '我的邀请码',
    hash: '#/tab/mine/invitecode',
    state: 'tab.invitecode',
    page: 'notices/invitecode',
    unit: 'notices/invitecode',
  },
];
/**
 * Entries that open whatever the status. The order matters, since `SETTING` is taken from here by
 * position.
 */
const OPEN: Target[] = [
  {
    label: '常见问题',
    hash: '#/tab/mine/content-mine/40',
    state: 'tab.content-mine',
    page: 'account/content-mine',
    unit: 'account/content-mine',
  },
  {
    label: '通知中心',
    hash: '#/tab/mine/notification',
    state: 'tab.notification',
    page: 'notices/notification',
    unit: 'notices/notification',
  },
  {
    label: '问题反馈',
    hash: '#/tab/mine/callback',
    state: 'tab.callback',
    page: 'notices/callback',
    unit: 'notices/callback',
  },
  {
    label: '设置',
    hash: '#/tab/mine/setting',
    state: 'tab.setting',
    page: 'account/setting',
    unit: 'account/setting',
  },
];
/**
 * The fourth entry of `OPEN`; putting another one before it would make this point to a different
 * screen.
 */
const SETTING = OPEN[3];
/**
 * The two spellings are the names of the files looked up, so making them alike would make `built`
 * return false and skip the test that depends on it.
 */
const ARTICLES: Pick<Target, 'page' | 'unit'> = { page: 'articles/information', unit: 'articles/infomation' };
/**
 * The rows in the order shown, compared as a whole. Its eight labels fall into the menu's groups
 * of 3, 1 and 4: the fourth, "我的邀请码", stands alone.
 */
const MENU = ['我的服务', '我的助理', '我的账户', '我的邀请码', '常见问题', '通知中心', '问题反馈', '设置'];

/**
 * Whether the client ships the target's screen. Screens of later parts of the
 * client are checked once they exist; until then their tests show as skipped.
 */
function built(t: Pick<Target, 'page' | 'unit'>): boolean {
  // Both the template and the controller must exist. The answer is needed while tests are
  // declared, because `it.skipIf` takes a plain boolean, so the lookup is synchronous and reads
  // the source tree, not the running app.
  return (
    existsSync(join(ROOT, 'src/templates', `${t.page}.vue`)) &&
    existsSync(join(ROOT, 'src/controllers', `${t.unit}.ts`))
  );
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Once the screen's slide and the popup's fade have finished.
  await idle(page);
  // A name used twice overwrites the earlier picture, so a popup photographed inside a loop leaves
  // the one from the last round.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Serious and critical findings of axe-core on the screen shown. The tab bar and
 * the toasts belong to the shell and are judged with it.
 */
async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .exclude('nav.vl-tabbar')
    .exclude('.vl-tips')
    .analyze();
  // Findings of lower impact are dropped. Each remaining one becomes a line with the rule and the
  // selectors it hit, so a failed comparison with an empty list says where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const tabBar = (page: Page) => page.locator('nav.vl-tabbar');
const tab = (page: Page, title: string) => tabBar(page).getByRole('button', { name: title, exact: true });
/**
 * Matches part of the name, without `exact`, because the button also contains the count, as in
 * "3人".
 */
const tile = (page: Page, title: string) =>
  screenOf(page, 'tab.consult').getByRole('button', { name: title });
const card = (page: Page) => screenOf(page, 'tab.mine').locator('button.mine-card');
/**
 * Compares by identity: a copy of `VERIFY` would be looked up as a button called "the profile
 * card".
 */
const entryOf = (page: Page, t: Target) => (t === VERIFY ? card(page) : button(page, t.label));

/** The location once the page is idle again after a tap: whatever the tap set going has shown itself. */
async function stays(page: Page, hash: string): Promise<void> {
  // A navigation that should not happen cannot be waited for. Without this the check could pass
  // before a late one had begun.
  await idle(page);
  expect(new URL(page.url()).hash).toBe(hash);
}

async function barShown(page: Page, shown: boolean): Promise<void> {
  // "hidden" is also met when the bar is not in the document at all.
  await tabBar(page).waitFor({ state: shown ? 'visible' : 'hidden' });
}

async function noPopup(page: Page): Promise<void> {
  // Looks once and does not wait, so call it after something that has let the page settle, such as
  // `stays` or the arrival of a screen.
  expect(await page.getByRole('dialog').count()).toBe(0);
}

/** Waits for the popup with this title, checks its message and buttons, taps `press` and waits until it has gone. */
async function answerPopup(
  page: Page,
  want: { title: string; message?: string; buttons: string[]; press: string; shotName?: string },
): Promise<void> {
  const dialog = page.getByRole('dialog', { name: want.title, exact: true });
  await dialog.waitFor();
  // The title names the popup, the message describes it.
  const description = await dialog.evaluate((el) => {
    // Null means the popup has no description at all, which is what a `want` without `message`
    // demands. An id that leads to no element gives an empty string instead, and so fails that
    // check.
    const id = el.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent?.trim() ?? '');
  });
  expect(description).toBe(want.message ?? null);
  // Order and number count too: a popup with an additional button fails.
  expect((await dialog.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(want.buttons);
  if (want.shotName) await shot(page, want.shotName);
  // Measured once the popup has come in.
  await idle(page);
  // Measures the tappable controls of the whole page, including those beneath the popup, not just
  // its own buttons.
  expect(await tooSmall(page)).toEqual([]);
  await dialog.getByRole('button', { name: want.press, exact: true }).click();
  // The next popup may have the same title. Waiting here keeps a following call from finding this
  // one while it fades, and keeps the next tap from landing on it.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * One button and the text in the message. For a doctor still to be verified the consultation tab
 * uses this form, with the same sentence that `verifyConfirm` has as its title.
 */
const gateAlert = (message: string, shotName?: string) => ({
  title: '温馨提示',
  message,
  buttons: ['确定'],
  press: '确定',
  shotName,
});
/**
 * The question is the title and there is no message, so `answerPopup` also checks that the popup
 * has no description.
 */
const verifyConfirm = (press: '取消' | '确定', shotName?: string) => ({
  title: '立即认证，开通此功能？',
  buttons: ['取消', '确定'],
  press,
  shotName,
});

/** The rejected doctor is told why on every entry into the profile tab. */
async function rejectionAlert(page: Page, doctor: SeededDoctor, shotName?: string): Promise<void> {
  // Returns at once for the other statuses, so callers can run it for whichever doctor they have
  // without asking first.
  if (doctor.status !== 3) return;
  await answerPopup(page, {
    title: '审核未通过',
    message: '原因:' + doctor.reason,
    buttons: ['确定'],
    press: '确定',
    shotName,
  });
}

/** The target screen is on top, with the tab bar hidden; its back button returns to `root`. */
async function arrivedAndBack(page: Page, t: Target, root: string): Promise<void> {
  await hashIs(page, t.hash);
  await screenOf(page, t.state).waitFor();
  await barShown(page, false);
  await noPopup(page);
  // Searched inside the target's screen, because cached screens stay in the document and may have
  // a back button of their own.
  await screenOf(page, t.state).getByRole('button', { name: '返回', exact: true }).click();
  // Stops at the location. Back in the profile tab a rejected doctor meets the alert again, so the
  // caller has to answer it before checking the bar or tapping on.
  await hashIs(page, root);
}

async function openMine(page: Page, doctor: SeededDoctor, shotName?: string): Promise<void> {
  await tab(page, '我的').click();
  await heading(page, '我的').waitFor();
  await hashIs(page, '#/tab/mine');
  // Must come before anything else is tapped in the tab. `shotName` takes effect only for the
  // rejected doctor, as no other gets this alert.
  await rejectionAlert(page, doctor, shotName);
  await barShown(page, true);
}

async function withPhone(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(e2e.browser);
  try {
    await run(page, context);
  } catch (err) {
    // Taken while the page is still open. A failure of the picture itself is swallowed so that it
    // cannot replace the error that made the test fail.
    await shot(page, `failed-${Date.now()}`).catch(() => undefined);
    throw err;
  } finally {
    // Runs on success and failure alike. Problems the harness has recorded for the page outlive
    // the closing, and its `afterEach` still reports them.
    await context.close();
  }
}

describe('consultation home', () => {
  it.each(DOCTORS)(
    '$who doctor: the seeded counts with their red dots; the IM tiles do nothing here',
    (doctor) =>
      withPhone(async (page) => {
        await signIn(page, doctor.phone, { open: e2e.app.url });
        await barShown(page, true);

        for (const [title, count] of [
          ['图文咨询', doctor.pic],
          ['视频咨询', doctor.video],
        ] as const) {
          // Waits for the count to arrive, but `hasText` accepts a part: "3人" would also match
          // "13人". The comparison after it therefore checks the whole text.
          await tile(page, title)
            .locator('.consult-count', { hasText: `${count}人` })
            .waitFor();
          expect(await tile(page, title).locator('.consult-count').textContent()).toBe(`${count}人`);
          // A dot appears only when someone waits: the verified doctor's 3 and 2 give one dot on
          // each tile, a count of 0 shows "0人" and none.
          expect(await tile(page, title).locator('.consult-dot').count(), `red dot on ${title}`).toBe(
            count === 0 ? 0 : 1,
          );
          expect(await tile(page, title).locator('svg').count()).toBe(1);
        }
        // This tile has the count element but leaves it empty, for the verified doctor as well.
        expect((await tile(page, '线下预约').locator('.consult-count').textContent())?.trim()).toBe('');
        expect(await tile(page, '线下预约').locator('.consult-dot').count()).toBe(0);
        await shot(page, `consult-${doctor.who}`);
        expect(await accessibilityFaults(page)).toEqual([]);

        // A plain browser has no IM module: the two IM tiles do nothing at all, not even the gate.
        await tile(page, '图文咨询').click();
        await tile(page, '视频咨询').click();
        await stays(page, '#/tab/consult');
        await noPopup(page);
      }),
  );

  it.each([
    ['gives a position', true],
    ['refuses the position', false],
  ])('the browser %s: SetLocation is sent once with it, or nothing is sent or said', (_label, granted) =>
    withPhone(async (page, context) => {
      // Permission and position are set before the app is opened, so they are in place whenever
      // the client asks.
      if (granted) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 23.129163, longitude: 113.264435 });
      }
      // Records only what is sent from this moment on, so it has to precede the sign-in that leads
      // to the home screen.
      const sent = requestsTo(page, 'SetLocation');
      await signIn(page, VERIFIED.phone, { open: e2e.app.url });
      await tile(page, '图文咨询').locator('.consult-count', { hasText: '3人' }).waitFor();
      if (granted) {
        await expect.poll(() => sent.length, { timeout: 20000 }).toBe(1);
        const body = sentFields(sent[0]);
        // Form fields arrive as text, hence the strings; longitude is compared first, the reverse
        // of the order in which the position was set.
        expect([body.longitude, body.latitude]).toEqual(['113.264435', '23.129163']);
      } else {
        await idle(page);
        expect(sent).toEqual([]);
      }
      // Shown again from the cache: the position is not asked for again.
      await openMine(page, VERIFIED);
      await tab(page, '咨询').click();
      await hashIs(page, '#/tab/consult');
      await idle(page);
      // The same list has been recording all along, so this is the total over both visits: still 1
      // with a position, 0 without.
      expect(sent).toHaveLength(granted ? 1 : 0);
      const tips = await page.locator('.vl-tips').allTextContents();
      // The toast of the sign-in may still be in the document and is allowed for; a toast about
      // the position would fail here.
      expect(tips.filter((t) => t !== '登录成功')).toEqual([]);
    }),
  );

  it('under review: "线下预约" says "加急审核中，请耐心等待！" and the screen stays', () =>
    withPhone(async (page) => {
      await signIn(page, UNDER_REVIEW.phone, { open: e2e.app.url });
      await tile(page, '线下预约').click();
      await answerPopup(page, gateAlert('加急审核中，请耐心等待！', 'consult-gate-under-review'));
      await stays(page, '#/tab/consult');
      await barShown(page, true);
    }));

  it.each(APPLYING)('$who doctor: "线下预约" says "立即认证，开通此功能？" with one button', (doctor) =>
    withPhone(async (page) => {
      await signIn(page, doctor.phone, { open: e2e.app.url });
      await tile(page, '线下预约').click();
      await answerPopup(page, gateAlert('立即认证，开通此功能？', `consult-gate-${doctor.who}`));
    }),
  );

  it.skipIf(!built(VERIFY)).each(APPLYING)(
    '$who doctor: after "确定" the verification screen of the "我的" tab opens',
    (doctor) =>
      withPhone(async (page) => {
        await signIn(page, doctor.phone, { open: e2e.app.url });
        await tile(page, '线下预约').click();
        await answerPopup(page, gateAlert('立即认证，开通此功能？'));
        // The tap was made in the consultation tab, yet the location moves into the profile tab's
        // stack.
        await hashIs(page, VERIFY.hash);
        await screenOf(page, VERIFY.state).waitFor();
        await barShown(page, false);
        // The bar is hidden here, but it marks the tab now selected.
        const mine = tabBar(page).locator('button.vl-tab', { hasText: '我的' });
        expect(await mine.getAttribute('aria-current')).toBe('page');
      }),
  );

  it.skipIf(!built(LINE_LIST))(
    'verified doctor: "线下预约" opens the offline appointments without a popup',
    () =>
      withPhone(async (page) => {
        await signIn(page, VERIFIED.phone, { open: e2e.app.url });
        await tile(page, '线下预约').click();
        await arrivedAndBack(page, LINE_LIST, '#/tab/consult');
        await barShown(page, true);
      }),
  );
});

describe('profile tab', () => {
  it.each(DOCTORS)('$who doctor: the card and the menu with its icons, chevrons and gaps', (doctor) =>
    withPhone(async (page) => {
      // Pictures whose request was cut short (the portrait swap must not do that).
      const cutShort: string[] = [];
      // Attached before the sign-in so that pictures requested from the first screen on are
      // covered.
      page.on('requestfailed', (r) => {
        if (r.resourceType() === 'image') cutShort.push(`${r.url()} ${r.failure()?.errorText}`);
      });
      await signIn(page, doctor.phone, { open: e2e.app.url });
      await openMine(page, doctor, 'mine-rejection-alert');

      const avatar = card(page).getByRole('img', { name: '头像' });
      if (doctor.name) {
        await card(page).locator('.mine-name', { hasText: doctor.name }).waitFor();
        expect(await card(page).locator('.mine-title').textContent()).toBe(doctor.title);
        expect(await card(page).getByText('立刻认证>>').count()).toBe(0);
        // The doctor's portrait takes the default picture's place once it has arrived.
        await expect
          .poll(() => avatar.getAttribute('src'), { timeout: 20000 })
          .not.toContain('img/default.png');
      } else {
        // With no name to wait for, the page has to be idle first; otherwise an empty card might
        // only mean that the profile had not come yet.
        await idle(page);
        expect(await card(page).locator('.mine-verify').textContent()).toBe('立刻认证>>');
        expect(await card(page).locator('.mine-name').count()).toBe(0);
        expect(await avatar.getAttribute('src')).toBe('img/default.png');
      }
      // The source may have been swapped while the picture is still loading. One already loaded
      // passes straight through, any other is waited for until its `load` event.
      await avatar.evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0
          ? undefined
          : new Promise((ok) => img.addEventListener('load', ok)),
      );
      expect(await loaded(avatar)).toBe(true);

      // Labels in order, each with its icon and a chevron, in groups of 3, 1 and 4 with gaps between.
      const rows = screenOf(page, 'tab.mine').locator('button.mine-row');
      expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(MENU);
      for (let i = 0; i < MENU.length; i++) {
        expect(await loaded(rows.nth(i).locator('img')), `icon of ${MENU[i]}`).toBe(true);
        expect(await rows.nth(i).locator('svg.vl-row-chevron').count()).toBe(1);
      }
      const groups = screenOf(page, 'tab.mine').locator('ul.mine-group');
      expect(await groups.evaluateAll((uls) => uls.map((ul) => ul.querySelectorAll('li').length))).toEqual([
        3, 1, 4,
      ]);
      // Distance from the bottom of whatever element precedes a group to the group's top: 200 and
      // 210 would give 10, enough for the 8 px required. The first group is measured against the
      // element above the menu.
      const gaps = await groups.evaluateAll((uls) =>
        uls.map(
          (ul) =>
            ul.getBoundingClientRect().top - (ul.previousElementSibling?.getBoundingClientRect().bottom ?? 0),
        ),
      );
      expect(
        gaps.every((g) => g >= 8),
        `gaps above the groups: ${gaps.join(', ')}`,
      ).toBe(true);
      await shot(page, `mine-${doctor.who}`);
      expect(await accessibilityFaults(page)).toEqual([]);
      // Lets pictures still under way finish or fail before the list of failed ones is judged.
      await idle(page);
      expect(cutShort).toEqual([]);
    }),
  );

  it('rejected doctor: the rejection alert with the seeded reason on every entry into the tab', () =>
    withPhone(async (page) => {
      await signIn(page, REJECTED.phone, { open: e2e.app.url });
      await openMine(page, REJECTED);
      // Another tab and back.
      await tab(page, '咨询').click();
      await hashIs(page, '#/tab/consult');
      await noPopup(page);
      await openMine(page, REJECTED);
      // A screen of the tab's stack and back.
      await button(page, SETTING.label).click();
      await arrivedAndBack(page, SETTING, '#/tab/mine');
      // `arrivedAndBack` returned by the back button, not the tab bar, so this covers the second
      // way into the tab.
      await rejectionAlert(page, REJECTED);
      await barShown(page, true);
    }));

  it('under review: the card and the four gated rows only say "加急审核中，请耐心等待！"', () =>
    withPhone(async (page) => {
      await signIn(page, UNDER_REVIEW.phone, { open: e2e.app.url });
      await openMine(page, UNDER_REVIEW);
      await card(page).locator('.mine-name').waitFor();
      for (const t of GATED) {
        await entryOf(page, t).click();
        await answerPopup(page, gateAlert('加急审核中，请耐心等待！'));
        await stays(page, '#/tab/mine');
      }
    }));

  it.each(APPLYING)('$who doctor: the card and the four gated rows ask first; "取消" stays', (doctor) =>
    withPhone(async (page) => {
      await signIn(page, doctor.phone, { open: e2e.app.url });
      await openMine(page, doctor);
      // The refreshed profile, which the gate judges by.
      await idle(page);
      // One page serves all the entries: "取消" leaves the tab as it was, so the next can be tapped
      // without signing in again.
      for (const t of GATED) {
        await entryOf(page, t).click();
        await answerPopup(page, verifyConfirm('取消', `mine-confirm-${doctor.who}`));
        await stays(page, '#/tab/mine');
      }
    }),
  );

  it.skipIf(!built(VERIFY)).each(APPLYING)(
    '$who doctor: "确定" on the card and on each gated row opens the verification form',
    (doctor) =>
      withPhone(async (page) => {
        await signIn(page, doctor.phone, { open: e2e.app.url });
        await openMine(page, doctor);
        // The refreshed profile, which the gate judges by.
        await idle(page);
        for (const t of GATED) {
          await entryOf(page, t).click();
          await answerPopup(page, verifyConfirm('确定'));
          // `VERIFY` for each `t`: confirming leads to the form, not to the screen whose row was
          // tapped.
          await arrivedAndBack(page, VERIFY, '#/tab/mine');
          await rejectionAlert(page, doctor);
          await barShown(page, true);
        }
      }),
  );

  // A loop instead of `it.each`, since skipping is decided for each target separately.
  for (const t of GATED) {
    it.skipIf(!built(t))(`verified doctor: ${t.label} opens ${t.hash} directly`, () =>
      withPhone(async (page) => {
        await signIn(page, VERIFIED.phone, { open: e2e.app.url });
        await openMine(page, VERIFIED);
        await card(page).locator('.mine-name').waitFor();
        await entryOf(page, t).click();
        await arrivedAndBack(page, t, '#/tab/mine');
        await barShown(page, true);
      }),
    );
  }

  for (const t of OPEN) {
    it.skipIf(!built(t))(`${t.label} opens ${t.hash} whatever the status`, () =>
      withPhone(async (page) => {
        for (const doctor of DOCTORS) {
          await signIn(page, doctor.phone, { open: e2e.app.url });
          await openMine(page, doctor);
          await button(page, t.label).click();
          await arrivedAndBack(page, t, '#/tab/mine');
          await rejectionAlert(page, doctor);
          await barShown(page, true);
          // The four doctors share one page. The next `signIn` waits for the login screen, so what
          // the last doctor left in the store has to go first.
          await page.evaluate(() => localStorage.clear());
        }
      }),
    );
  }

  // Depends on the articles screen alone, the one tab root here whose presence is looked up.
  it.skipIf(!built(ARTICLES))('the tab bar shows on all three tab roots', () =>
    withPhone(async (page) => {
      await signIn(page, VERIFIED.phone, { open: e2e.app.url });
      await barShown(page, true);
      await tab(page, '资讯').click();
      await hashIs(page, '#/tab/infomation');
      await barShown(page, true);
      await openMine(page, VERIFIED);
      await tab(page, '咨询').click();
      await hashIs(page, '#/tab/consult');
      await barShown(page, true);
    }),
  );
});

async function loaded(img: Locator): Promise<boolean> {
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that there is something to draw.
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}
