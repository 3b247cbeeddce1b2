// The consultation services in Chromium against the reference server, signed
// in as the verified demo doctor: a switch saved and read back, the offline
// offer built in the form and its editors (the region picker dragged with a
// finger and with the mouse) and read back by the consultation tab, and the
// plain alerts of the form and the slot editor.
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, CDPSession, Locator, Page, Response } from 'playwright-core';
import type { ConsultServiceData } from '../../src/shared/api/services';
import { hashIs, idle, newPhonePage, screenOf, signIn, tooSmall, useAppAndBrowser } from './harness';

const e2e = useAppAndBrowser();
const VERIFIED = '13800138000';

const headerButton = (page: Page, state: string, name: string) =>
  screenOf(page, state).locator('header').getByRole('button', { name, exact: true });

async function withPhone(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(e2e.browser);
  try {
    await run(page, context);
  } finally {
    await context.close();
  }
}

/** The service record of the consultation tab's next DoctorConsultService reply. */
function nextServiceRecord(page: Page): Promise<ConsultServiceData> {
  return page
    .waitForResponse((r: Response) => r.url().includes('/doctor/api/DoctorConsultService'))
    .then(async (r) => ((await r.json()) as { data: ConsultServiceData }).data);
}

/** Signs in; resolves with the service record the consultation tab fetched (and cached). */
async function signInForRecord(page: Page): Promise<ConsultServiceData> {
  const record = nextServiceRecord(page);
  await signIn(page, VERIFIED, { open: e2e.app.url });
  return record;
}

async function openServices(page: Page): Promise<void> {
  await page.locator('nav.vl-tabbar').getByRole('button', { name: '我的', exact: true }).click();
  await hashIs(page, '#/tab/mine');
  await screenOf(page, 'tab.mine').getByRole('button', { name: '我的服务', exact: true }).click();
  await hashIs(page, '#/tab/mine/service');
}

/** The plain alerts the page raises, accepted as the doctor would, in order. */
function plainAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`${d.type()}: ${d.message()}`);
    void d.accept();
  });
  return seen;
}

const column = (page: Page, label: '省份' | '城市' | '区县') =>
  screenOf(page, 'tab.offaddress').getByRole('spinbutton', { name: label, exact: true });

/** A finger put on the middle of `target`, moved by `dy` px in steps, and lifted. */
async function touchDrag(cdp: CDPSession, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 4 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ends outside the picker: a drag is no tap outside it.
  await page.mouse.move(x, y + dy, { steps: 5 });
  await page.mouse.up();
}

async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).exclude('.vl-tips').analyze();
  const faults = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  return [...faults, ...(await tooSmall(page)).map((c) => `smaller than 44 × 44 px: ${c}`)];
}

describe('online switches', () => {
  it('picture-and-text switched off and saved shows off when built again, and in the consultation tab’s record', () =>
    withPhone(async (page) => {
      const seeded = await signInForRecord(page);
      expect(seeded.consult_im.status).toBe(1);
      await openServices(page);
      const tiles = screenOf(page, 'tab.service').getByRole('link');
      expect(await tiles.allTextContents()).toEqual(['图文咨询', '视频咨询', '线下预约']);
      await tiles.filter({ hasText: '图文咨询' }).click();
      await hashIs(page, '#/tab/mine/service/picture');

      const screen = screenOf(page, 'tab.picture');
      await expect
        .poll(() => screen.getByLabel('图文咨询价格：').inputValue())
        .toBe(String(seeded.consult_im.price));
      expect(await screen.locator('.svc-unit').textContent()).toBe('元／次');
      const toggle = screen.getByRole('switch', { name: '状态：' });
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
      const sent = page.waitForRequest((r) => r.url().includes('/doctor/api/SetIMService'));
      await headerButton(page, 'tab.picture', '保存').click();
      const body = new URLSearchParams((await sent).postData() ?? '');
      expect(body.get('on')).toBe('0');
      expect(body.has('price')).toBe(false);
      await hashIs(page, '#/tab/mine/service');

      // Built again from the cache: off.
      await screenOf(page, 'tab.service').getByRole('link', { name: '图文咨询' }).click();
      await hashIs(page, '#/tab/mine/service/picture');
      const again = screenOf(page, 'tab.picture').getByRole('switch', { name: '状态：' });
      await expect.poll(() => again.getAttribute('aria-checked')).toBe('false');
      // The keyboard works the switch too.
      await again.focus();
      await page.keyboard.press('Space');
      await expect.poll(() => again.getAttribute('aria-checked')).toBe('true');

      // Started again: the sign-in record takes the doctor to the consultation tab, which fetches the record.
      const next = nextServiceRecord(page);
      await page.goto(e2e.app.url);
      expect((await next).consult_im.status).toBe(0);
    }));
});

describe('offline service', () => {
  it('sends an address chosen in the picker (finger and mouse), a detail address, price, capacity and Monday’s slots; the consultation tab reads them back', () =>
    withPhone(async (page, context) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 });
      await signIn(page, VERIFIED, { open: e2e.app.url });
      await openServices(page);
      await screenOf(page, 'tab.service').getByRole('link', { name: '线下预约' }).click();
      await hashIs(page, '#/tab/mine/service/offline');
      const form = screenOf(page, 'tab.offline');
      await form.getByRole('heading', { name: '线下地址', level: 1 }).waitFor();

      // The address editor and the region picker.
      await form.getByRole('button', { name: /^线下地址：/ }).click();
      await hashIs(page, '#/tab/mine/service/offaddress');
      const editor = screenOf(page, 'tab.offaddress');
      const area = editor.getByRole('button', { name: /^所在地区：/ });
      await area.click();
      await expect.poll(() => area.textContent()).toBe('所在地区：广东省，广州市，天河区');
      await expect.poll(() => column(page, '区县').getAttribute('aria-valuetext')).toBe('天河区');
      expect(await editor.locator('.city-select ul').evaluateAll((uls) => uls.map((u) => u.id))).toEqual([
        expect.stringMatching(/^province_\d+$/),
        expect.stringMatching(/^city_\d+$/),
        expect.stringMatching(/^area_\d+$/),
      ]);
      expect(await accessibilityFaults(page)).toEqual([]);

      // A finger drags the province column one row up: 广西, its third city, that city's third area.
      const cdp = await context.newCDPSession(page);
      await touchDrag(cdp, column(page, '省份'), -30);
      await expect.poll(() => column(page, '省份').getAttribute('aria-valuetext')).toBe('广西壮族自治区');
      await expect.poll(() => area.textContent()).toBe('所在地区：广西壮族自治区，桂林市，象山区');
      // A drag that comes back where it started changes nothing.
      await touchDrag(cdp, column(page, '城市'), 5);
      await idle(page);
      expect(await area.textContent()).toBe('所在地区：广西壮族自治区，桂林市，象山区');
      // The mouse drags the city column one row down: back to 柳州市, whose third area is chosen.
      await mouseDrag(page, column(page, '城市'), 32);
      await expect.poll(() => area.textContent()).toBe('所在地区：广西壮族自治区，柳州市，柳南区');
      expect(await editor.locator('.city-select').count()).toBe(1);
      // The keys move the focused column one row.
      await column(page, '区县').focus();
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => area.textContent()).toBe('所在地区：广西壮族自治区，柳州市，鱼峰区');

      // A tap outside removes the picker; the area stays.
      const detail = editor.getByPlaceholder('请选择输入详细地址', { exact: true });
      await detail.click();
      await expect.poll(() => editor.locator('.city-select').count()).toBe(0);
      await detail.fill('东环大道 1 号');
      await headerButton(page, 'tab.offaddress', '保存').click();
      await hashIs(page, '#/tab/mine/service/offline');
      await expect
        .poll(() => form.getByRole('button', { name: /^线下地址：/ }).textContent())
        .toBe('线下地址：已选择');

      // Price, status and capacity.
      await form.getByPlaceholder('请输入价格', { exact: true }).fill('128.5');
      await form.getByPlaceholder('请输入数量', { exact: true }).fill('6');
      expect(await form.locator('.svc-unit').allTextContents()).toEqual(['元／次', '人／小时']);

      // Monday's slots.
      await form.getByRole('link', { name: '每周一' }).click();
      await hashIs(page, '#/tab/mine/service/offtime/0');
      const slots = screenOf(page, 'tab.offtime');
      for (const label of ['13:00～14:00', '8:00～9:00', '9:00～10:00']) {
        await slots.getByRole('checkbox', { name: label, exact: true }).click();
      }
      await expect.poll(() => slots.locator('[aria-checked="true"]').count()).toBe(3);
      await headerButton(page, 'tab.offtime', '保存').click();
      await hashIs(page, '#/tab/mine/service/offline');

      const sent = page.waitForRequest((r) => r.url().includes('/doctor/api/SetOfflineService'));
      await headerButton(page, 'tab.offline', '完成').click();
      const body = new URLSearchParams((await sent).postData() ?? '');
      const signing = ['ts', 'app_version', 'platform', 'sign', 'token', 'doctor_id'];
      expect(Object.fromEntries([...body].filter(([k]) => !signing.includes(k)))).toEqual({
        price: '128.5',
        address: '广西壮族自治区柳州市鱼峰区东环大道 1 号',
        status: '1',
        longitude: '114.0579',
        latitude: '22.5431',
        consults_per_hour: '6',
        mon: '0,1,4',
      });
      await hashIs(page, '#/tab/mine/service');

      // Started again: the sign-in record takes the doctor to the consultation tab, which fetches the record.
      const next = nextServiceRecord(page);
      await page.goto(e2e.app.url);
      expect((await next).consult_offline).toMatchObject({
        price: '128.5',
        status: 1,
        consults_per_hour: '6',
        address: '广西壮族自治区柳州市鱼峰区东环大道 1 号',
        longitude: 114.0579,
        latitude: 22.5431,
        mon: '0,1,4',
        fri: '0,1,4,5',
      });
    }));

  it('tells what is missing, and a sixth slot, in the browser’s own alert', () =>
    withPhone(async (page) => {
      const alerts = plainAlerts(page);
      await signIn(page, VERIFIED, { open: e2e.app.url });
      await openServices(page);
      await screenOf(page, 'tab.service').getByRole('link', { name: '线下预约' }).click();
      await hashIs(page, '#/tab/mine/service/offline');
      const form = screenOf(page, 'tab.offline');
      await form.getByPlaceholder('请输入价格', { exact: true }).fill('');
      await headerButton(page, 'tab.offline', '完成').click();
      await expect.poll(() => alerts).toEqual(['alert: 请输入小时人次']);

      await form.getByRole('link', { name: '每周三' }).click();
      await hashIs(page, '#/tab/mine/service/offtime/2');
      const slots = screenOf(page, 'tab.offtime');
      await slots.getByRole('button', { name: '全选', exact: true }).click();
      await headerButton(page, 'tab.offtime', '保存').click();
      await expect.poll(() => alerts).toEqual(['alert: 请输入小时人次', 'alert: 最多选择5个时段.']);
      // Refused: the editor stays, with its nine checks.
      await hashIs(page, '#/tab/mine/service/offtime/2');
      expect(await slots.locator('[aria-checked="true"]').count()).toBe(9);
    }));
});
