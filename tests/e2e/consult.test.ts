/*
 * Drives the consultation screens end to end: the offline appointment lists with their detail, and
 * the text and video chat lists with their removable rows. Each test runs inside withPhone, which
 * hands it a page of its own in the shared browser, signs in there and then reaches its screen by
 * tapping or through the hash. The expected rows stand in tables here and are compared in order,
 * so a test fails on a wrong sequence as well as on a wrong entry. Appointment days are kept as
 * offsets from today and become dates only when a check runs.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goTo, idle, newPhonePage, screenOf, signIn, tooSmall, useAppAndBrowser } from './harness';
import { DEFAULT_TIME_ZONE, midnightIn } from '../../server/timeZone';

const e2e = useAppAndBrowser();

// What the reference server seeds for 李明: patient, day (days from today, at
// midnight in the platform's time zone), hours.
type Seeded = [patient: string, day: number, hours: string];
/**
 * Soonest first, the order the screen has to show. The row for day 0 is also the one whose detail
 * is opened later, so its patient and hours must agree with the values expected there.
 */
const CURRENT: Seeded[] = [
  ['陈晓红', 0, '9:00~10:00'],
  ['刘建国', 1, '13:00~14:00'],
  ['林小燕', 2, '11:00~12:00'],
  ['黄美玲', 3, '8:00~9:00'],
  ['吴志强', 6, '14:00~15:00'],
];
/**
 * Latest first, counting back from yesterday. The row at -40 falls in an earlier month whatever
 * today is.
 */
const PAST: Seeded[] = [
  ['郑丽', -1, '10:00~11:00'],
  ['孙浩', -6, '9:00~10:00'],
  ['马秀英', -15, '15:00~16:00'],
  ['何军', -40, '8:00~9:00'],
];
const WAITING = ['陈女士', '刘先生', '黄阿姨'];

/**
 * The seeded day as the phone shows it: the seed dates appointments by the platform's days
 * (Asia/Shanghai), and the browser runs in Asia/Shanghai too (see the harness), whatever zone
 * this machine runs in.
 */
function dayText(days: number): string {
  // midnightIn counts in seconds and Date in milliseconds, hence the factor of 1000. Midnight in
  // Shanghai is 16:00 UTC of the day before, so formatting without the explicit zone would give
  // the previous day on a machine running in UTC.
  const midnight = new Date(midnightIn(DEFAULT_TIME_ZONE, Date.now(), days) * 1000);
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(midnight);
}

/**
 * The context is closed even when run throws, so a failed test leaves no page open in the shared
 * browser, and its error still reaches the runner.
 */
async function withPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(e2e.browser);
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

/** Each picture has arrived and been drawn. */
async function loaded(pictures: Locator): Promise<boolean[]> {
  // Looks only at the pictures present at this moment and gives an empty array for none, so the
  // caller must first wait for what holds them. A picture that has already failed is complete with
  // a natural width of 0 and counts as false.
  return pictures.evaluateAll((imgs: HTMLImageElement[]) =>
    Promise.all(
      imgs.map((img) =>
        img.complete
          ? img.naturalWidth > 0
          : new Promise<boolean>((ok) => {
              img.addEventListener('load', () => ok(true));
              // Resolves to false instead of rejecting, so the comparison shows by position which
              // picture failed.
              img.addEventListener('error', () => ok(false));
            }),
      ),
    ),
  );
}

async function expectRows(screen: Locator, want: Seeded[]): Promise<void> {
  const rows = screen.locator('button.appt-row');
  // The one wait for the list to fill: the allTextContents calls after it read once and would
  // return an empty array on a list still loading.
  await expect.poll(() => rows.count()).toBe(want.length);
  expect(await screen.locator('.appt-name').allTextContents()).toEqual(want.map(([p]) => p));
  expect(await screen.locator('.appt-time').allTextContents()).toEqual(
    want.map(([, day, hours]) => `${dayText(day)} ${hours}`),
  );
  // Checks number and state together: a missing avatar shortens the array, a broken one puts a
  // false in it.
  expect(await loaded(screen.getByRole('img', { name: '头像' }))).toEqual(want.map(() => true));
}

/** A finger's swipe to the left across the middle of `target`, as real touch events. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // DevTools sessions exist only in Chromium browsers, so the swipe tests depend on one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 300, y }] });
  // From the touch at +300 the finger makes 13 moves of 10 px, from +290 to +170, so it travels
  // 130 px. The target must be wider than 300 px, or the touch would start outside it.
  for (let x = box.x + 290; x >= box.x + 170; x -= 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('offline appointments', () => {
  it('"线下预约" lists the current ones with their day and hours, "历史" the past ones, and a row opens its detail', () =>
    withPhone(async (page) => {
      await signIn(page, '13800138000', { open: e2e.app.url });
      await screenOf(page, 'tab.consult')
        .getByRole('button', { name: /线下预约/ })
        .click();
      const current = screenOf(page, 'tab.lineList');
      await current.getByRole('heading', { name: '线下咨询', exact: true }).waitFor();
      // Has to come before the check for "删除": count() does not wait, and a list without its rows
      // yet would give 0 in any case.
      await expectRows(current, CURRENT);
      // No swipe option: nothing can be removed from the server.
      expect(await current.getByRole('button', { name: '删除' }).count()).toBe(0);
      await idle(page);
      expect(await tooSmall(page)).toEqual([]);

      await current.getByRole('button', { name: '历史', exact: true }).click();
      const past = screenOf(page, 'tab.lineListHistory');
      await past.getByRole('heading', { name: '历史', exact: true }).waitFor();
      await expectRows(past, PAST);
      await past.getByRole('button', { name: '返回' }).click();
      await past.waitFor({ state: 'detached' });

      await current.getByRole('button', { name: /陈晓红/ }).click();
      const detail = screenOf(page, 'tab.lineListDetail');
      await detail.getByRole('heading', { name: '预约信息', exact: true }).waitFor();
      expect(new URL(page.url()).hash).toMatch(/^#\/tab\/lineList\/\d+$/);
      // Finds the field by its exact label and reads the dd beside it, so the check does not
      // depend on the order of the fields.
      const value = (label: string) =>
        detail.locator('.appt-field', { has: page.getByText(label, { exact: true }) }).locator('dd');
      // Polls for the first value only; once the name is there the appointment has arrived and the
      // other fields can be read once.
      await expect.poll(() => value('就诊人').textContent()).toBe('陈晓红');
      const shown = {
        预约时间: `${dayText(0)} 9:00~10:00`,
        就诊人: '陈晓红',
        性别: '女',
        年龄: '34',
        手机号: '13712345678',
        是否到过医院问诊: '是',
      };
      for (const [label, text] of Object.entries(shown))
        expect(await value(label).textContent(), label).toBe(text);
      expect(await detail.locator('h2').allTextContents()).toEqual(['实名信息', '病情描述', '症状描述']);
      expect(await detail.locator('.appt-description').textContent()).toBe(
        '胃脘胀痛半年，饭后加重，伴嗳气，曾在医院做胃镜提示慢性浅表性胃炎。',
      );
      const photos = detail.locator('img.appt-photo');
      expect(await loaded(photos)).toEqual([true, true]);
      // toJSON makes plain objects of the rectangles, whose numbers survive the way out of the
      // browser.
      const boxes = await photos.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().toJSON()));
      expect(boxes.map((b) => [b.width, b.height])).toEqual([
        [80, 80],
        [80, 80],
      ]);
      // One under the other.
      expect(boxes[1].top).toBeGreaterThanOrEqual(boxes[0].bottom);
      expect(boxes[1].left).toBe(boxes[0].left);
    }));
});

describe('chat lists', () => {
  // Per case: hash, screen state, title, names in order, and the name to swipe away, which must be
  // one of those names.
  it.each([
    ['#/tab/msgList', 'tab.msgList', '图文咨询', WAITING, '刘先生'],
    [
      '#/tab/videoList',
      'tab.videoList',
      '视频咨询',
      ['张先生', '王女士', '李先生', '赵女士', '周大爷'],
      '李先生',
    ],
  ])(
    '%s: swiping a row and tapping "删除" removes it until the screen is built anew',
    (hash, state, title, names, gone) =>
      withPhone(async (page) => {
        await signIn(page, '13800138000', { open: e2e.app.url });
        await goTo(page, hash);
        const screen = screenOf(page, state);
        await screen.getByRole('heading', { name: title, exact: true }).waitFor();
        // A function, so that each round of a poll reads the list afresh.
        const shownNames = () => screen.locator('.chat-name').allTextContents();
        await expect.poll(shownNames).toEqual(names);
        expect(await screen.locator('.chat-time').allTextContents()).toEqual(names.map(() => '10小时'));
        expect(await loaded(screen.getByRole('img', { name: '头像' }))).toEqual(names.map(() => true));

        const row = screen.locator('.chat-item', { hasText: gone });
        await idle(page);
        await swipeLeft(page, row);
        const remove = row.getByRole('button', { name: '删除' });
        // The option has come fully into view at the row's right end.
        await expect
          .poll(async () => {
            // Distance from the button's right edge to the row's. With a row ending at 375, a
            // button from 310 to 375 gives 0, while one still 65 px further right gives -65. A
            // missing box gives null, which keeps the poll going.
            const [r, b] = [await row.boundingBox(), await remove.boundingBox()];
            return r && b ? Math.round(r.x + r.width - (b.x + b.width)) : null;
          })
          .toBe(0);
        await remove.click();
        await expect.poll(shownNames).toEqual(names.filter((n) => n !== gone));

        // Back to the consultation home discards the screen; a new one has every row again.
        await screen.getByRole('button', { name: '返回' }).click();
        // Without this wait the next visit could still meet the old screen, with its row removed.
        await screen.waitFor({ state: 'detached' });
        await goTo(page, hash);
        await expect.poll(() => screenOf(page, state).locator('.chat-name').allTextContents()).toEqual(names);
      }),
  );

  it('"删除" reached by the keyboard opens its row while it has the focus', () =>
    withPhone(async (page) => {
      await signIn(page, '13800138000', { open: e2e.app.url });
      await goTo(page, '#/tab/videoList');
      const screen = screenOf(page, 'tab.videoList');
      const first = screen.locator('.chat-item').first();
      await first.waitFor();
      await idle(page);
      // m41 is the horizontal shift in px: 0 for a closed row, negative once it has slid to the
      // left.
      const offset = () =>
        first
          .locator('.van-swipe-cell__wrapper')
          .evaluate((w) => new DOMMatrix(getComputedStyle(w).transform).m41);
      await first.getByRole('button', { name: '删除' }).focus();
      await expect.poll(offset).toBeLessThan(-70);
      // The row moves by the swipe cell only, never by the focus scrolling it.
      expect(await first.locator('.van-swipe-cell').evaluate((c) => c.scrollLeft)).toBe(0);
      // Any control outside the row would do; what closes the row is losing the focus.
      await screen.getByRole('button', { name: '历史' }).focus();
      await expect.poll(offset).toBe(0);
    }));

  it.each([
    ['#/tab/msgListHistory', 'tab.msgListHistory', '历史'],
    ['#/tab/videoListHistory', 'tab.videoListHistory', '线下咨询'],
  ])('%s: the title and an empty list', (hash, state, title) =>
    withPhone(async (page) => {
      await signIn(page, '13800138000', { open: e2e.app.url });
      await goTo(page, hash);
      const screen = screenOf(page, state);
      await screen.getByRole('heading', { name: title, exact: true }).waitFor();
      await idle(page);
      expect(await screen.locator('.vl-content').evaluate((c) => c.children.length)).toBe(0);
      // Exactly one button, and one without text of its own.
      expect(await screen.getByRole('button').allTextContents()).toEqual(['']);
    }),
  );
});
