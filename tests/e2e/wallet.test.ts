// The wallet in Chromium against the reference server, as the seeded verified
// doctor uses it: a withdrawal and its ledger row, binding a card picked from
// the bank list, the income ledger paged, pulled down and emptied.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../server/seed';
import {
  button,
  heading,
  idle,
  newPhonePage,
  recordToasts,
  requestsTo,
  sentFields,
  signIn,
  toast,
  useAppAndBrowser,
} from './harness';

/**
 * Unset or empty, no picture is written, and the tests run the same steps otherwise.
 */
const SHOTS = process.env.SHOTS_DIR;

const e2e = useAppAndBrowser();

/**
 * Without SHOTS this returns before the idle wait, so a step that needs a settled page has to call
 * idle itself and must not count on a shot just before it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await idle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The match is exact because label text is otherwise matched by substring: "持卡人" on the card
 * screen would also find "持卡人：" on the withdrawal screen. Hidden fields are dropped because
 * reading a value throws when the locator matches two elements.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Finds the balance by heading level alone, so it needs a screen with a single visible
 * second-level heading.
 */
const balance = (page: Page) => page.getByRole('heading', { level: 2 }).filter({ visible: true });
/**
 * Body rows only, so the header row is never counted. The locator is evaluated anew at each use,
 * which lets a poll see rows come and go.
 */
const rows = (page: Page) => page.locator('tbody tr').filter({ visible: true });

/**
 * Hands back a close function for the caller's finally block, so the browser context goes away
 * even when an expectation fails midway.
 */
async function signedIn(): Promise<{ close(): Promise<void>; page: Page }> {
  const { context, page } = await newPhonePage(e2e.browser);
  await signIn(page, '13800138000', { open: e2e.app.url });
  return { page, close: () => context.close() };
}

/** From anywhere in the "我的" tab's stack root: the account screen, once its balance has come. */
async function openAccount(page: Page): Promise<void> {
  // The search stays inside the tab bar because role names match by substring: over the whole page
  // "我的" would also match the "我的账户" button.
  await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
  await heading(page, '我的').waitFor();
  await button(page, '我的账户').click();
  await heading(page, '我的账户').waitFor();
  await expect.poll(() => balance(page).textContent()).toMatch(/^¥ \d/);
}

// Expects the holder, card and balance that the bank card test and this withdrawal change, so on a
// shared server it has to run before the card is rebound.
describe('withdrawal', () => {
  it('shows the balance, caps the amount, shows a refusal, withdraws and lists it as in progress', async () => {
    const { page, close } = await signedIn();
    try {
      await openAccount(page);
      await expect.poll(() => balance(page).textContent()).toBe('¥ 3286.5');
      await shot(page, 'wallet-account');
      await button(page, '提现').click();
      await heading(page, '提现').waitFor();

      // The placeholder carries the limit, so finding the field by its exact text also checks that
      // the balance reached this screen.
      const amount = page.getByPlaceholder('不能超过余额：3286.5元', { exact: true });
      await expect(amount.getAttribute('type')).resolves.toBe('tel');
      // A keypad with a decimal point on both platforms: balances are fractional.
      await expect(amount.getAttribute('inputmode')).resolves.toBe('decimal');
      await expect(field(page, '持卡人：').inputValue()).resolves.toBe('李明');
      await expect(field(page, '提现银行卡账号：').inputValue()).resolves.toBe('6222023602012345674');
      // The filled-in holder and card are values, in the text colour; the amount's placeholder is the one placeholder grey.
      const colours = await Promise.all([
        field(page, '持卡人：').evaluate((el) => getComputedStyle(el).color),
        field(page, '提现银行卡账号：').evaluate((el) => getComputedStyle(el).color),
        amount.evaluate((el) => getComputedStyle(el, '::placeholder').color),
      ]);
      expect(colours).toEqual(['rgb(34, 34, 34)', 'rgb(34, 34, 34)', 'rgb(117, 117, 117)']);
      // Typed key by key, so the field passes through "100." on its way to "100.5"; a fill would
      // set the final text at once and skip that half-finished number.
      await amount.pressSequentially('100.5');
      await expect.poll(() => amount.inputValue()).toBe('100.5');
      await amount.fill('');
      // 9999 is the first typed prefix above 3286.5. Whatever is typed after it, the field must
      // end at the balance.
      await amount.pressSequentially('99999');
      await expect.poll(() => amount.inputValue()).toBe('3286.5');

      await amount.fill('0');
      await button(page, '提现').click();
      await toast(page, '提现金额必须大于 0').waitFor();
      // Settling first gives a wrongly sent request or a late change of screen time to show before
      // the checks that nothing moved.
      await idle(page);
      await expect(heading(page, '提现').count()).resolves.toBe(1);
      await expect(amount.inputValue()).resolves.toBe('0');

      await amount.fill('100');
      await shot(page, 'wallet-withdraw');
      await button(page, '提现').click();
      await toast(page, '已经申请提现').waitFor();
      await heading(page, '我的').waitFor();

      await button(page, '我的账户').click();
      await heading(page, '我的账户').waitFor();
      // 3286.5 less the 100 withdrawn. Success leads to "我的", not back to the account, so the
      // account is opened anew for this figure.
      await expect.poll(() => balance(page).textContent()).toBe('¥ 3186.5');
      await button(page, '提现记录').click();
      await heading(page, '提现记录').waitFor();
      // The new withdrawal must be the first row. Its time is only matched by shape, a clock time
      // above a date, while the last cell has a dash in both places.
      await expect
        .poll(() => rows(page).first().locator('td').allInnerTexts())
        .toEqual(['100元', '处理中', expect.stringMatching(/^\d\d:\d\d:\d\d\n\d{4}-\d\d-\d\d$/), '-\n-']);
      await shot(page, 'wallet-outlayslist');
    } finally {
      await close();
    }
  });
});

describe('bank card', () => {
  it('picks a bank from the list, shows the server’s refusal, binds, and the next withdrawal screen shows the new holder', async () => {
    const { page, close } = await signedIn();
    try {
      await openAccount(page);
      await button(page, '绑定银行卡').click();
      await heading(page, '绑定银行卡').waitFor();
      await expect(field(page, '持卡人').inputValue()).resolves.toBe('李明');
      await expect(button(page, '更改绑定').count()).resolves.toBe(1);

      // The button's name joins the label and the current bank, so this click also checks the bank
      // shown before, and the wait after picking checks that the choice came back to the form.
      await button(page, '所属银行 中国工商银行').click();
      await heading(page, '选择银行').waitFor();
      await expect.poll(() => page.locator('.banks button').filter({ visible: true }).count()).toBe(24);
      await shot(page, 'wallet-selectbank');
      await button(page, '招商银行').click();
      await heading(page, '绑定银行卡').waitFor();
      await button(page, '所属银行 招商银行').waitFor();

      // The spaces around the name are deliberate: the withdrawal screen further down must show it
      // without them.
      await field(page, '持卡人').fill(' 王医生 ');
      // Differs from the number accepted later only in its last digit. By the Luhn sum this one
      // gives 37, not a multiple of ten, and the one ending in 7 gives 40.
      await field(page, '银行卡号').fill('6214830200001234');
      // Recording starts before the click, since two toasts follow it. The list is read once the
      // second has shown, so both are in it and their order can be checked.
      const shown = await recordToasts(page);
      await button(page, '更改绑定').click();
      await toast(page, '请输入正确信息！').waitFor();
      expect(await shown()).toEqual(['银行卡号有误，请核对后重新输入', '请输入正确信息！']);
      await expect(heading(page, '绑定银行卡').count()).resolves.toBe(1);
      await shot(page, 'wallet-bank');

      await field(page, '银行卡号').fill('6214830200001237');
      await button(page, '更改绑定').click();
      await toast(page, '更绑银行卡成功了').waitFor();
      await heading(page, '我的').waitFor();

      await button(page, '我的账户').click();
      await heading(page, '我的账户').waitFor();
      // Any amount will do here, so this test does not depend on whether a withdrawal has already
      // lowered the balance.
      await expect.poll(() => balance(page).textContent()).toMatch(/^¥ \d/);
      await button(page, '提现').click();
      await heading(page, '提现').waitFor();
      await expect(field(page, '持卡人：').inputValue()).resolves.toBe('王医生');
      await expect(field(page, '提现银行卡账号：').inputValue()).resolves.toBe('6214830200001237');
    } finally {
      await close();
    }
  });
});

/**
 * A finger pulling the list down, through the browser's touch input: from the
 * top of the content, or from the middle of the screen (below the rows of a
 * short or empty list).
 */
async function pullDown(page: Page, from: 'top' | 'middle' = 'top'): Promise<void> {
  const box = await page.locator('.van-pull-refresh').filter({ visible: true }).boundingBox();
  if (!box) throw new Error('no pull-to-refresh control shown');
  // Playwright's own touchscreen only taps, so the drag is sent through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = from === 'top' ? box.y + 20 : page.viewportSize()!.height / 2;
  // Offsets count from the starting point, not from the last move. A touchEnd must carry no
  // points, so its offset is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Stops at 30 px with the finger still down, where the control must show its "下拉刷新" hint; the
  // moves from 40 to 200 px then carry the pull on before the release.
  for (let dy = 10; dy <= 30; dy += 10) await touch('touchMove', dy);
  await expect
    .poll(() => page.locator('.van-pull-refresh__head').filter({ visible: true }).innerText())
    .toBe('下拉刷新');
  for (let dy = 40; dy <= 200; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await cdp.detach();
}

describe('income ledger', () => {
  it('loads page after page as it scrolls, starts again when pulled down, and empties only after "确定"', async () => {
    const { page, close } = await signedIn();
    const incomePages = requestsTo(page, 'GetDoctorIncomeDetail');
    // Reads the recorded requests anew at each call, so polling it sees later ones. Page numbers
    // are compared as the strings that were sent.
    const asked = () => incomePages.map((req) => sentFields(req).page);
    try {
      await openAccount(page);
      await button(page, '收入明细').click();
      await heading(page, '收入明细').waitFor();
      await expect(page.locator('thead th').filter({ visible: true }).allInnerTexts()).resolves.toEqual([
        '收入',
        '明目',
        '到帐时间',
      ]);
      await expect.poll(() => rows(page).count()).toBe(10);
      await shot(page, 'wallet-property');
      await rows(page).last().scrollIntoViewIfNeeded();
      // Every seeded row: page 2 brings the rest and ends the list.
      await expect.poll(() => rows(page).count()).toBe(SEEDED.incomeRows);
      // Once the page is idle, an unwanted request for a third page would already be in the list
      // checked next.
      await idle(page);
      expect(asked()).toEqual(['1', '2']);

      // The pull control reacts only when its scroll container is at the top, and loading page 2
      // left the list scrolled down.
      await page
        .locator('.vl-content')
        .filter({ visible: true })
        .evaluate((el) => el.scrollTo(0, 0));
      await pullDown(page);
      await expect.poll(asked).toEqual(['1', '2', '1']);
      await idle(page);
      // Back to ten rows: the refreshed first page replaces the rows loaded before and is not
      // added to them.
      await expect.poll(() => rows(page).count()).toBe(10);

      const dialog = page.getByRole('dialog').filter({ hasText: '确定清空收入明细？' });
      await button(page, '清空').click();
      await dialog.waitFor();
      expect((await dialog.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual([
        '取消',
        '确定',
      ]);
      await shot(page, 'wallet-clear');
      await dialog.getByRole('button', { name: '取消', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      // A clear sent in spite of "取消" would have had time to empty the list before the rows are
      // counted.
      await idle(page);
      await expect.poll(() => rows(page).count()).toBe(10);

      await button(page, '清空').click();
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await expect.poll(() => rows(page).count()).toBe(0);
      await idle(page);
      // Zero rows would also be true if the whole table had gone; the three header cells show that
      // it still stands.
      await expect.poll(() => page.locator('thead th').filter({ visible: true }).count()).toBe(3);

      // The emptied list is pulled from anywhere below the header, far from its heading.
      const headRow = await page.locator('thead').filter({ visible: true }).boundingBox();
      // Makes sure the pull from mid-screen starts more than 100 px below the header, on the blank
      // part of the list.
      expect(headRow!.y + headRow!.height).toBeLessThan(page.viewportSize()!.height / 2 - 100);
      // Counted just before the pull, so the check looks only at what the pull adds, however many
      // requests the clearing made.
      const before = asked().length;
      await pullDown(page, 'middle');
      await expect.poll(() => asked().slice(before)).toEqual(['1']);
      await idle(page);
    } finally {
      await close();
    }
  });
});
