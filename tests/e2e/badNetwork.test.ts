// The main paths on a phone on slow mobile data (Chromium's network emulation:
// 400 kbit/s each way, 400 ms round trip, see SLOW_MOBILE_DATA) with faults injected: one request of
// a screen's first load that never answers, one answered by a gateway with 502,
// an upload whose connection drops half way, a withdrawal whose answer is lost.
// The client is built with a short time-out for these tests; every check waits
// for the state it expects.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { paintPng } from '../../server/pictures';
import { startReferenceServer, type TestServer } from '../support/server';
import {
  button,
  emulateSlowMobileData,
  expectProblems,
  heading,
  idle,
  launchBrowser,
  newPhonePage,
  recordToasts,
  requestsTo,
  saveData,
  signIn as signInAs,
} from './harness';

const ROOT = resolve(import.meta.dirname, '../..');
/** The client's time-outs in this build: API requests, and an upload's stall time. */
const TIMEOUT_S = 4;
/** The longest the overlay may cover a screen: the time-out and a second. */
const COVER_LIMIT_MS = TIMEOUT_S * 1000 + 1000;
const NETWORK_TIP = '亲~您好像断网了，请检查您的网络~~~';

let server: TestServer;
let proxy: DroppingProxy;
let browser: Browser;
let clientDir: string;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'doctor-bad-network-'));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      clientDir,
      '--emptyOutDir',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VITE_REQUEST_TIMEOUT_SECONDS: String(TIMEOUT_S),
        VITE_UPLOAD_STALL_SECONDS: String(TIMEOUT_S),
      },
    },
  );
  server = await startReferenceServer({ clientDir });
  proxy = await startProxy(server.origin);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
});

// ---- the connection ------------------------------------------------------------

interface DroppingProxy {
  origin: string;
  /**
   * Every upload's connection is cut once this many bytes of its body have
   * passed (every one: the browser may send a request again on a fresh
   * connection by itself); `null` lets them through again.
   */
  dropUploadsAfter(bytes: number | null): void;
  close(): Promise<void>;
}

/** Stands between the phone and the server, as a mobile network does, and can cut a connection mid-upload. */
async function startProxy(upstream: string): Promise<DroppingProxy> {
  const target = new URL(upstream);
  let dropAfter: number | null = null;
  const proxyServer: Server = createServer((req, res) => {
    const up = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    if (dropAfter !== null && req.url?.endsWith('/api/ImageUpload')) {
      const limit = dropAfter;
      let passed = 0;
      req.on('data', (chunk: Buffer) => {
        passed += chunk.length;
        if (passed < limit) return;
        up.destroy();
        req.socket.destroy();
      });
    }
    req.pipe(up);
  });
  await new Promise<void>((done) => proxyServer.listen(0, '127.0.0.1', done));
  const { port } = proxyServer.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dropUploadsAfter: (bytes) => void (dropAfter = bytes),
    close: () =>
      new Promise<void>((done) => {
        proxyServer.closeAllConnections();
        proxyServer.close(() => done());
      }),
  };
}

/** A phone page on slow mobile data that records how long the overlay covers the screen. */
async function slowPhone(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPhonePage(browser);
  await emulateSlowMobileData(page);
  await page.addInitScript(() => {
    const cover = { since: null as number | null, longest: 0 };
    (window as unknown as { cover: typeof cover }).cover = cover;
    const look = () => {
      const el = document.querySelector('.vl-loading');
      const shown = !!el && !(el as HTMLElement).hidden;
      const now = performance.now();
      if (shown && cover.since === null) cover.since = now;
      if (!shown && cover.since !== null) {
        cover.longest = Math.max(cover.longest, now - cover.since);
        cover.since = null;
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  });
  return { page, close: () => context.close() };
}

/** The longest time the overlay has covered the screen so far, the current showing included. */
function longestCover(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { since, longest } = (window as unknown as { cover: { since: number | null; longest: number } })
      .cover;
    return Math.max(longest, since === null ? 0 : performance.now() - since);
  });
}

/** The overlay is gone, and it never stood longer than the time-out and a second. */
async function uncovered(page: Page): Promise<void> {
  await page.locator('.vl-loading').waitFor({ state: 'hidden', timeout: COVER_LIMIT_MS + 10000 });
  expect(await longestCover(page)).toBeLessThanOrEqual(COVER_LIMIT_MS);
}

const endpointIs = (name: string) => (url: URL) => url.pathname.endsWith('/' + name);

/** The first request to `name` is held and never answered; the ones after it pass. `held` resolves once it is. */
async function stallFirst(page: Page, name: string): Promise<{ held: Promise<void> }> {
  let held!: () => void;
  const arrived = new Promise<void>((done) => (held = done));
  let first = true;
  await page.route(endpointIs(name), (route: Route) => {
    if (!first) return route.continue();
    first = false;
    held();
    // Never answered: the client has to give up on it by itself.
  });
  return { held: arrived };
}

/** The first request to `name` gets a gateway's 502; the ones after it pass. */
async function badGatewayFirst(page: Page, name: string): Promise<void> {
  let first = true;
  await page.route(endpointIs(name), (route: Route) => {
    if (!first) return route.continue();
    first = false;
    return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' });
  });
}

// ---- the screens ------------------------------------------------------------------

const tab = (page: Page, name: string) => page.locator('nav.vl-tabbar').getByRole('button', { name });
/** A failed request's console line in Chromium ("Failed to load resource: … 502 …"). */
const gatewayError = /Failed to load resource: the server responded with a status of 502/;

/** Signs in through the proxy, the phone's way to the server. */
const signIn = (page: Page, phone?: string) => signInAs(page, phone, { open: proxy.origin + '/' });

async function openMine(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await heading(page, '我的').waitFor();
}

describe('on slow mobile data with faults', () => {
  it('sign-in: a login that never answers ends after the time-out with the network toast, the form as typed; the next tap signs in', async () => {
    const { page, close } = await slowPhone();
    try {
      const stalled = await stallFirst(page, 'Login');
      const logins = requestsTo(page, 'Login');
      await page.goto(proxy.origin + '/');
      const phone = page.getByPlaceholder('请输入手机号码');
      const password = page.getByPlaceholder('请输入密码');
      await phone.fill('13800138000');
      await password.fill('demo123');
      // The request layer has come while the doctor typed.
      await idle(page);
      const toasts = await recordToasts(page);
      await button(page, '登录').click();
      await stalled.held;
      await page.locator('.vl-loading').waitFor({ state: 'visible' });
      await expect.poll(toasts, { timeout: COVER_LIMIT_MS + 10000 }).toContain(NETWORK_TIP);
      await uncovered(page);
      await expect.poll(() => phone.inputValue()).toBe('13800138000');
      await expect.poll(() => password.inputValue()).toBe('demo123');
      await heading(page, '登录').waitFor();

      await button(page, '登录').click();
      await heading(page, '咨询').waitFor();
      await idle(page);
      await uncovered(page);
      expect(logins.length).toBe(2);
    } finally {
      await close();
    }
  });

  it('sign-in: a request layer that does not arrive is given up after the time-out, and the login it held is not sent when it comes late', async () => {
    const { page, close } = await slowPhone();
    try {
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      await page.route('**/assets/apiCall-*.js', async (route) => {
        await released;
        await route.continue();
      });
      const logins = requestsTo(page, 'Login');
      await page.goto(proxy.origin + '/');
      const phone = page.getByPlaceholder('请输入手机号码');
      await phone.fill('13800138000');
      await page.getByPlaceholder('请输入密码').fill('demo123');
      const toasts = await recordToasts(page);
      await button(page, '登录').click();
      await page.locator('.vl-loading').waitFor({ state: 'visible' });
      await expect.poll(toasts, { timeout: COVER_LIMIT_MS + 10000 }).toContain(NETWORK_TIP);
      await uncovered(page);
      await expect.poll(() => phone.inputValue()).toBe('13800138000');

      release();
      await idle(page);
      expect(logins).toHaveLength(0);
      await heading(page, '登录').waitFor();
      // The layer is here now: the next tap signs in.
      await button(page, '登录').click();
      await heading(page, '咨询').waitFor();
      expect(logins).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('articles: a gateway 502 on the categories shows the network toast and leaves the tabs usable; a reader whose content never answers can be left after the time-out', async () => {
    const { page, close } = await slowPhone();
    try {
      await signIn(page);
      await badGatewayFirst(page, 'GetArticleCategories');
      let toasts = await recordToasts(page);
      await tab(page, '资讯').click();
      await heading(page, '资讯').waitFor();
      await expect.poll(toasts).toContain(NETWORK_TIP);
      await expectProblems(page, gatewayError);
      await uncovered(page);
      await openMine(page);

      // The next run of the tab (a new start with the stored sign-in) loads it.
      await page.reload();
      await heading(page, '我的').waitFor();
      toasts = await recordToasts(page);
      await tab(page, '资讯').click();
      const first = page.locator('.info-row').filter({ visible: true }).first();
      await first.waitFor();
      const stalled = await stallFirst(page, 'GetArticleContent');
      await first.click();
      await heading(page, '资讯详情').waitFor();
      await stalled.held;
      await expect.poll(toasts, { timeout: COVER_LIMIT_MS + 10000 }).toContain(NETWORK_TIP);
      await uncovered(page);
      await button(page, '返回').click();
      await heading(page, '资讯').waitFor();
      await idle(page);
      await uncovered(page);
    } finally {
      await close();
    }
  });

  it('the verification chain: an upload cut half way ends the chain with the form as typed; sent again, both pictures travel with their progress shown', async () => {
    const { page, close } = await slowPhone();
    try {
      await signIn(page, '13800138001');
      // What the detail editors leave in the store (they have their own tests).
      await page.evaluate(() => {
        const texts = {
          VL_Position: '主治中医师',
          VL_Speciality: '失眠',
          VL_Education: '中医学',
          VL_Academic: '论文',
        };
        for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, JSON.stringify(text));
      });
      await openMine(page);
      await button(page, /立刻认证/).click();
      const confirm = page.getByRole('dialog').filter({ hasText: '立即认证，开通此功能？' });
      await confirm.getByRole('button', { name: '确定', exact: true }).click();
      await heading(page, '医生认证').waitFor();
      await button(page, '助理认证').click();
      await heading(page, '助理认证').waitFor();
      await page.getByLabel('真实姓名：').fill('孙思');
      await page.getByLabel('导师姓名：').fill('李明');
      await page.getByLabel('导师账号：').fill('13800138000');
      await button(page, /^科室：/).click();
      await heading(page, '科室选择').waitFor();
      await button(page, '针灸科').click();
      await button(page, '返回').click();
      await heading(page, '助理认证').waitFor();
      for (const [slot, shade] of [
        ['个人真实头像', 30],
        ['身份证正面照', 90],
      ] as const) {
        const chooser = page.waitForEvent('filechooser');
        await button(page, slot).click();
        await button(page, '相册').click();
        await (
          await chooser
        ).setFiles({
          name: `${slot}.png`,
          mimeType: 'image/png',
          buffer: paintPng(1600, 1200, (x, y) => [(x * 7 + shade) % 256, (y * 3) % 256, (x ^ y) % 256]),
        });
        await expect
          .poll(() => page.getByRole('img', { name: slot, exact: true }).getAttribute('src'))
          .toMatch(/^data:image\//);
      }

      // What the overlay's bar says while a picture travels, as it changes.
      await page.evaluate(() => {
        const shares: number[] = [];
        (window as unknown as { shares: number[] }).shares = shares;
        new MutationObserver(() => {
          const bar = document.querySelector('.vl-loading:not([hidden]) [role="progressbar"]');
          const now = Number(bar?.getAttribute('aria-valuenow'));
          if (bar && shares[shares.length - 1] !== now) shares.push(now);
        }).observe(document.body, { subtree: true, attributes: true, childList: true });
      });
      const shares = () => page.evaluate(() => [...(window as unknown as { shares: number[] }).shares]);
      const toasts = await recordToasts(page);
      const applications = requestsTo(page, 'AssistantIdentification');
      proxy.dropUploadsAfter(8 * 1024);
      await button(page, '提交').click();
      await expectProblems(page, /ImageUpload|ERR_/);
      await uncovered(page);
      await heading(page, '助理认证').waitFor();
      await expect.poll(() => page.getByLabel('真实姓名：').inputValue()).toBe('孙思');
      await expect.poll(() => page.getByLabel('导师账号：').inputValue()).toBe('13800138000');
      expect((await toasts()).filter((t) => t.startsWith('正在上传'))).toEqual([]);
      expect(applications.length).toBe(0);
      proxy.dropUploadsAfter(null);

      await button(page, '提交').click();
      await heading(page, '我的').waitFor();
      expect((await toasts()).filter((t) => t.startsWith('正在上传'))).toEqual([
        '正在上传第1张图片...',
        '正在上传第2张图片...',
      ]);
      expect(applications.length).toBe(1);
      // On a slow link the bar moved through shares between nothing and all.
      expect((await shares()).some((s) => s > 0 && s < 100)).toBe(true);
      await uncovered(page);
    } finally {
      await close();
    }
  });

  it('a withdrawal whose answer is lost is sent once: the network toast after the time-out, the amount kept, one withdrawal on the server', async () => {
    const { page, close } = await slowPhone();
    try {
      await signIn(page);
      await badGatewayFirst(page, 'GetDoctorBalance');
      const toasts = await recordToasts(page);
      await openMine(page);
      await button(page, '我的账户').click();
      await heading(page, '我的账户').waitFor();
      await expect.poll(toasts).toContain(NETWORK_TIP);
      await expectProblems(page, gatewayError);
      await uncovered(page);
      // Back and in again: the balance comes.
      await button(page, '返回').click();
      await heading(page, '我的').waitFor();
      await button(page, '我的账户').click();
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).filter({ visible: true }).textContent())
        .toMatch(/^¥ \d/);

      const before = withdrawals();
      // The server carries the withdrawal out; its answer never reaches the phone.
      let lost!: () => void;
      const answerLost = new Promise<void>((done) => (lost = done));
      await page.route(endpointIs('WithdrawCash'), async (route) => {
        await route.fetch();
        lost();
      });
      const sent = requestsTo(page, 'WithdrawCash');
      await button(page, '提现').click();
      await heading(page, '提现').waitFor();
      const amount = page.getByPlaceholder(/^不能超过余额：/);
      await amount.fill('100');
      const shown = (await toasts()).length;
      await button(page, '提现').click();
      await answerLost;
      await expect
        .poll(async () => (await toasts()).slice(shown), { timeout: COVER_LIMIT_MS + 10000 })
        .toContain(NETWORK_TIP);
      await uncovered(page);
      await expect.poll(() => amount.inputValue()).toBe('100');
      await idle(page);
      expect(sent.length).toBe(1);
      expect(withdrawals()).toBe(before + 1);
    } finally {
      await close();
    }
  });

  it('the income ledger and the notification centre: a first page that never answers ends after the time-out, and the screen can be left', async () => {
    const { page, close } = await slowPhone();
    try {
      await signIn(page);
      await openMine(page);
      await button(page, '我的账户').click();
      await heading(page, '我的账户').waitFor();
      await idle(page);
      const toasts = await recordToasts(page);
      const ledger = await stallFirst(page, 'GetDoctorIncomeDetail');
      await button(page, '收入明细').click();
      await heading(page, '收入明细').waitFor();
      await ledger.held;
      await expect.poll(toasts, { timeout: COVER_LIMIT_MS + 10000 }).toContain(NETWORK_TIP);
      await uncovered(page);
      await button(page, '返回').click();
      await heading(page, '我的账户').waitFor();
      await button(page, '返回').click();
      await heading(page, '我的').waitFor();

      // The signed-in POST says nothing on a failure: the overlay goes, the list stays as it was.
      const notices = await stallFirst(page, 'GetDoctorNotices');
      await button(page, '通知中心').click();
      await heading(page, '通知中心').waitFor();
      await notices.held;
      await page.locator('.vl-loading').waitFor({ state: 'visible' });
      await uncovered(page);
      await button(page, '返回').click();
      await heading(page, '我的').waitFor();
      await idle(page);
    } finally {
      await close();
    }
  });

  it('a content page that never answers: given up after the time-out with an empty body, no toast and no overlay; the screen can be left', async () => {
    const { page, close } = await slowPhone();
    try {
      await signIn(page);
      await openMine(page);
      await button(page, '设置').click();
      await heading(page, '设置').waitFor();
      await idle(page);
      let held!: () => void;
      const stalled = new Promise<void>((done) => (held = done));
      // Never answered: the client has to give up on it by itself.
      await page.route(
        (url) => url.pathname.endsWith('/content/'),
        () => held(),
      );
      const toasts = await recordToasts(page);
      await button(page, '关于我们').click();
      await heading(page, '关于我们').waitFor();
      const givenUp = page.waitForEvent('requestfailed', {
        predicate: (r) => new URL(r.url()).pathname.endsWith('/content/'),
        timeout: COVER_LIMIT_MS + 10000,
      });
      await stalled;
      await givenUp;
      await uncovered(page);
      expect(await toasts()).toEqual([]);
      expect(await page.locator('.content-body').filter({ visible: true }).innerText()).toBe('');
      await button(page, '返回').click();
      await heading(page, '设置').waitFor();
      await idle(page);
    } finally {
      await close();
    }
  });

  it('a screen whose code is on its way shows the progress bar until it stands; a second tap adds nothing; cached code shows none; code that cannot be fetched leaves the doctor where they were', async () => {
    const { page, close } = await slowPhone();
    try {
      // Saving data, the app fetches no screen's code ahead: each comes at its tap.
      await saveData(page);
      await signIn(page);
      await openMine(page);
      await idle(page);
      // Whether the bar ever showed, however briefly.
      await page.evaluate(() => {
        const seen = { bar: false };
        (window as unknown as { barSeen: typeof seen }).barSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"].vl-code-wait')) seen.bar = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      const barSeen = () =>
        page.evaluate(() => (window as unknown as { barSeen: { bar: boolean } }).barSeen.bar);
      const bar = page.locator('.vl-code-wait[role="progressbar"]');

      // The screen's code is held until the bar has shown.
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      await page.route('**/assets/*.js', async (route) => {
        await released;
        await route.continue();
      });
      await button(page, '我的账户').click();
      await bar.waitFor();
      expect(await bar.textContent()).toBe('');
      await button(page, '我的账户').click();
      release();
      await heading(page, '我的账户').waitFor();
      await bar.waitFor({ state: 'hidden' });
      await page.unroute('**/assets/*.js');
      // One navigation, one history entry: the browser's back returns to the tab.
      await page.goBack();
      await heading(page, '我的').waitFor();
      await idle(page);

      await page.evaluate(() => ((window as unknown as { barSeen: { bar: boolean } }).barSeen.bar = false));
      await button(page, '我的账户').click();
      await heading(page, '我的账户').waitFor();
      await idle(page);
      expect(await barSeen()).toBe(false);
      await button(page, '返回').click();
      await heading(page, '我的').waitFor();

      const toasts = await recordToasts(page);
      await page.route('**/assets/*.js', (route) => route.abort('connectionreset'));
      await button(page, '设置').click();
      await expect.poll(toasts).toContain(NETWORK_TIP);
      await expectProblems(page, /ERR_CONNECTION_RESET|Failed to fetch dynamically imported module/);
      await bar.waitFor({ state: 'hidden' });
      await heading(page, '我的').waitFor();
    } finally {
      await close();
    }
  });
});

function withdrawals(): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n;
}
