// The notification centre, the notice page and the support screens of the "我的" tab in Chromium.
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dataFormatGap } from '../../src/framework/formatDate';
import { DEMO_DOCTORS } from '../../server/seed';
import { startReferenceServer, type TestServer } from '../support/server';
import {
  button,
  expectProblems,
  goTo,
  heading,
  idle,
  launchBrowser,
  newPhonePage,
  requestsTo,
  signIn,
  toast,
} from './harness';
import { expectBodyContained, expectHeaderIntact, HOSTILE_BODIES } from './hostileBodies';

const ROOT = resolve(import.meta.dirname, '../..');

// A server of this file's own, so that the tests can read and prepare its database.
let server: TestServer;
/**
 * One server and one database serve the whole file and are not reset between tests: rewritten
 * notice bodies and the added invitation stay. The list test compares titles and times, which a
 * rewritten body leaves alone.
 */
let browser: Browser;
beforeAll(async () => {
  // Serves the client from dist, so the tests see the last build and not the current sources.
  server = await startReferenceServer({ clientDir: join(ROOT, 'dist') });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still unset when the set-up failed before reaching it, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
});

async function openMine(page: Page): Promise<void> {
  await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
  await heading(page, '我的').waitFor();
}

function doctorId(phone: string): number {
  // The phone must belong to a stored doctor; without a row, reading the id throws here.
  return (server.db.prepare('SELECT id FROM doctors WHERE phone = ?').get(phone) as { id: number }).id;
}

describe('notification centre', () => {
  it('lists the notices with their ages; a notice opens with its link in the viewer; back reloads the list, whose back lands on the profile tab', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      // Counting starts before sign-in so that the first load of the list is included in the total
      // checked after coming back.
      const listed = requestsTo(page, 'GetDoctorNotices');
      await signIn(page, DEMO_DOCTORS.verified, { open: server.baseUrl });
      await openMine(page);
      await button(page, '通知中心').click();
      await heading(page, '通知中心').waitFor();

      const notices = server.db
        .prepare('SELECT id, title, created_at FROM notices WHERE doctor_id = ? ORDER BY created_at DESC')
        .all(doctorId(DEMO_DOCTORS.verified)) as { id: number; title: string; created_at: number }[];
      // Screens that are not shown can stay in the document, so rows are limited to the visible
      // ones. The locator is evaluated anew at each use.
      const rows = page.locator('.notice').filter({ visible: true });
      // The ages go on changing while the list is shown; they agree with the clock.
      await expect
        .poll(() => rows.locator('.notice-time').allTextContents())
        .toEqual(notices.map((n) => dataFormatGap(n.created_at)));
      expect(await rows.locator('.notice-title').allTextContents()).toEqual(notices.map((n) => n.title));
      // The expected ages above come from dataFormatGap itself, so these literals pin its wording:
      // minutes, then hours, then days, with 400 days still counted in days.
      expect(notices.slice(0, 5).map((n) => dataFormatGap(n.created_at))).toEqual([
        '10分前',
        '3小时前',
        '2天前',
        '15天前',
        '400天前',
      ]);
      await page.getByRole('img', { name: '平台服务规范更新通知' }).waitFor();

      const rules = notices.find((n) => n.title === '平台服务规范更新通知');
      // A pattern and not the exact title, so the button is found even if its accessible name
      // holds more than the title.
      await button(page, /平台服务规范更新通知/).click();
      await heading(page, '通知详情').waitFor();
      // Had the title not been found, the optional access would put "undefined" into the expected
      // hash and the check would fail.
      expect(new URL(page.url()).hash).toBe(`#/tab/mine/infoDetails/${rules?.id}`);
      const body = page.locator('.content-body').filter({ visible: true });
      await body.getByText('各位医生：').waitFor();
      // The picture must be wider by nature than the body, or it would fit without being scaled.
      // clientWidth includes the 10px padding on both sides, hence the 20: a body 375 wide allows
      // a picture of at most 355. The background is read from the parent element, not from the
      // body.
      const looks = await body.evaluate((el) => {
        const img = el.querySelector('img') as HTMLImageElement;
        const block = getComputedStyle(el.parentElement as Element);
        return {
          padding: getComputedStyle(el).padding,
          background: block.backgroundColor,
          fits: img.complete && img.naturalWidth > el.clientWidth && img.clientWidth <= el.clientWidth - 20,
        };
      });
      expect(looks).toEqual({ padding: '10px', background: 'rgb(245, 246, 248)', fits: true });

      await body.getByRole('link', { name: '汀禾医生服务规范' }).click();
      const sheet = page.getByRole('dialog', { name: '汀禾医生服务规范' });
      await sheet.waitFor();
      expect(await sheet.locator('iframe').getAttribute('src')).toBe(
        'http://www.tinghe-health.cn/rules/service-2024.html',
      );
      await button(page, '关闭').click();
      // Waits until the viewer has left the document, then finds the notice page still standing
      // below it.
      await sheet.waitFor({ state: 'detached' });
      await heading(page, '通知详情').waitFor();

      await button(page, '返回').click();
      await heading(page, '通知中心').waitFor();
      // One request from the first entry and one from the return. It is polled because the second
      // may go out after the heading is already shown.
      await expect.poll(() => listed.length).toBe(2);

      await button(page, '返回').click();
      await heading(page, '我的').waitFor();
      expect(new URL(page.url()).hash).toBe('#/tab/mine');
      // The stack is popped to its root: the list is gone, not cached behind the tab.
      await idle(page);
      // includeHidden also finds a heading on a screen that is kept but not displayed. The count
      // does not wait, so the page has to be idle first, or a screen still being removed would be
      // counted.
      expect(await page.getByRole('heading', { name: '通知中心', includeHidden: true }).count()).toBe(0);

      // Reached some other way, above the settings screen: still back to the profile tab.
      await button(page, '设置').click();
      await heading(page, '设置').waitFor();
      await goTo(page, '#/tab/mine/notification');
      await heading(page, '通知中心').waitFor();
      await button(page, '返回').click();
      await heading(page, '我的').waitFor();
      await idle(page);
      expect(await page.getByRole('heading', { name: '设置', includeHidden: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows a notice body only through the sanitiser', async () => {
    const id = (
      server.db.prepare('SELECT id FROM notices WHERE title = ?').get('本周收入已到账') as { id: number }
    ).id;
    // Writes the body straight into the table, so what the page shows depends on how the content
    // is treated on its way from there to the screen.
    server.db
      .prepare('UPDATE notices SET content = ? WHERE id = ?')
      .run('<p>收入<script>window.ran = 1</script><b onclick="window.ran = 1">342.00</b> 元</p>', id);
    const { context, page } = await newPhonePage(browser);
    try {
      await signIn(page, DEMO_DOCTORS.verified, { open: server.baseUrl });
      await goTo(page, `#/tab/mine/infoDetails/${id}`);
      await heading(page, '通知详情').waitFor();
      const body = page.locator('.content-body').filter({ visible: true });
      await body.getByText('342.00').waitFor();
      // Compares the exact markup: the script element is gone together with its text, the b
      // element stays, and its onclick attribute is dropped.
      expect(await body.innerHTML()).toBe('<p>收入<b>342.00</b> 元</p>');
      // Tests for the property itself, which either the script or the handler would have created.
      expect(await page.evaluate(() => 'ran' in window)).toBe(false);
      // Parsing the handler, even in the sanitiser's inert document, trips the page's script policy.
      await expectProblems(
        page,
        /^console error: Executing inline event handler violates the following Content Security Policy/,
      );
    } finally {
      await context.close();
    }
  });
});

describe('a notice body that tries to take over the client', () => {
  it.each(HOSTILE_BODIES)(
    '$name: the notice page’s header and back button stay as they are and tappable',
    async ({ text, html }) => {
      const id = (
        server.db.prepare('SELECT id FROM notices WHERE title = ?').get('本周收入已到账') as { id: number }
      ).id;
      // The same notice is rewritten for every case, so each case must set its body before the
      // page is opened.
      server.db.prepare('UPDATE notices SET content = ? WHERE id = ?').run(html, id);
      const { context, page } = await newPhonePage(browser);
      try {
        await signIn(page, DEMO_DOCTORS.verified, { open: server.baseUrl });
        await openMine(page);
        // Entered from the profile tab through the hash, so the back button tapped at the end has
        // that tab to return to.
        await goTo(page, `#/tab/mine/infoDetails/${id}`);
        await heading(page, '通知详情').waitFor();
        // Everything below is looked up inside this screen, since the profile screen under it has
        // a header of its own.
        const screen = page.locator('section.vl-screen[data-state="tab.infoDetails"]');
        const body = screen.locator('.content-body');
        // Without this wait the checks could run on a body still empty and pass for no reason.
        await body.getByText(text).waitFor();
        await idle(page);
        await expectHeaderIntact(page, screen, '通知详情');
        await expectBodyContained(body);
        // A real click waits until the button itself would receive it, so a block lying over the
        // header makes this step time out.
        await screen.getByRole('button', { name: '返回' }).click();
        await heading(page, '我的').waitFor();
        // Style rules apply to the whole document, so the screen returned to is checked as well.
        await expectHeaderIntact(page, page.locator('section.vl-screen[data-state="tab.mine"]'), '我的');
      } finally {
        await context.close();
      }
    },
  );
});

describe('support screens', () => {
  it('feedback: an empty text is refused unsent; a text is stored for the doctor, and the form comes back empty', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      const sent = requestsTo(page, 'PostFeedback');
      await signIn(page, DEMO_DOCTORS.verified, { open: server.baseUrl });
      await openMine(page);
      await button(page, '问题反馈').click();
      await heading(page, '问题反馈').waitFor();
      await page.getByText('客服热线：400-820-6600', { exact: true }).waitFor();
      const text = page
        .getByRole('textbox', { name: '您的满意是我们不懈努力的意义，被采纳的反馈将获得丰厚的积分奖励！' })
        .filter({ visible: true });
      expect(await text.getAttribute('rows')).toBe('10');

      await button(page, '提交').click();
      await toast(page, '反馈内容不能为空').waitFor();
      // A request sent late would escape a count taken at once, so zero is read after the page has
      // come to rest.
      await idle(page);
      expect(sent.length).toBe(0);

      await text.fill('希望增加夜间模式');
      await button(page, '提交').click();
      await toast(page, '提交成功').waitFor();
      await heading(page, '我的').waitFor();
      // Sorting by id downwards makes the first row the newest one, whatever feedback the table
      // held before.
      expect(server.db.prepare('SELECT doctor_id, content FROM feedback ORDER BY id DESC').get()).toEqual({
        doctor_id: doctorId(DEMO_DOCTORS.verified),
        content: '希望增加夜间模式',
      });

      await button(page, '问题反馈').click();
      await heading(page, '问题反馈').waitFor();
      // The locator is looked up again and finds the field of the form now shown. An old draft
      // kept there would fail the check.
      await expect.poll(() => text.inputValue()).toBe('');
    } finally {
      await context.close();
    }
  });

  it('invitation code and assistants of 13800138000; a doctor without assistants sees "暂无助理"', async () => {
    const me = doctorId(DEMO_DOCTORS.verified);
    // An invitation at five past eight in the morning in the phone's time zone (UTC+8).
    server.db
      .prepare('INSERT INTO invitations (inviter_id, invitee_id, invite_at) VALUES (?, ?, ?)')
      .run(me, doctorId(DEMO_DOCTORS.underReview), Date.UTC(2024, 2, 9, 0, 5) / 1000);
    const { context, page } = await newPhonePage(browser);
    try {
      await signIn(page, DEMO_DOCTORS.verified, { open: server.baseUrl });
      await openMine(page);
      await button(page, '我的邀请码').click();
      await heading(page, '我的邀请码').waitFor();
      // The expected code is 60000000 plus the doctor's id, so id 7 would give 60000007.
      await page.getByText(`邀请码：${60000000 + me}`, { exact: true }).waitFor();
      await page.getByRole('heading', { name: '邀请明细', level: 2 }).waitFor();
      const rows = page.locator('.invitee').filter({ visible: true });
      // Four invitations were there already and one was added above. Fixing the count first also
      // keeps the check of the first four from passing on an empty list.
      await expect.poll(() => rows.count()).toBe(5);
      // Line breaks between number and time become single spaces, so one pattern can match a whole
      // row.
      const texts = (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
      expect(texts.slice(0, 4).every((t) => /^139\*{4}900\d \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(
        true,
      );
      // Date.UTC counts months from 0, so 2 is March, and 00:05 UTC is 08:05 at UTC+8. The
      // division by 1000 stores seconds. Of the invitee's number the middle four digits are
      // masked.
      expect(texts[4]).toBe('138****8002 2024-03-09 08:05:00');

      await button(page, '邀请规则').click();
      await heading(page, '邀请规则').waitFor();
      expect(new URL(page.url()).hash).toBe('#/tab/mine/content-mine/34');
      await button(page, '返回').click();
      await heading(page, '我的邀请码').waitFor();
      await button(page, '返回').click();
      await heading(page, '我的').waitFor();

      await button(page, '我的助理').click();
      await heading(page, '我的助理').waitFor();
      const team = page.locator('.assistant').filter({ visible: true });
      await expect.poll(() => team.allInnerTexts()).toEqual(['周小燕']);
      expect(await team.getByRole('img', { name: '头像' }).count()).toBe(1);
    } finally {
      await context.close();
    }

    // A second context has its own storage, so the first doctor's sign-in does not carry over.
    const other = await newPhonePage(browser);
    try {
      await signIn(other.page, DEMO_DOCTORS.notVerified, { open: server.baseUrl });
      await goTo(other.page, '#/tab/mine/assistant');
      await heading(other.page, '我的助理').waitFor();
      await other.page.getByText('暂无助理', { exact: true }).waitFor();
      await goTo(other.page, '#/tab/mine/invitecode');
      await other.page.getByText('暂无受邀者哦~', { exact: true }).waitFor();
      await goTo(other.page, '#/tab/mine/customer');
      await heading(other.page, '客服中心').waitFor();
    } finally {
      await other.context.close();
    }
  });
});
