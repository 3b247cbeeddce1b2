// The client as an installed web app in Chromium: the manifest and the worker
// that make it installable, a start served by the worker alone, an offline
// start with the store's records, and a new build offered and taken at a tap.
// Each test serves its own copy of the build, so that it can take the files
// away or put another build in their place.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../server/seed';
import { DEFAULT_HOTLINE } from '../../src/shared/settingsDefaults';
import { startReferenceServer, type TestServer } from '../support/server';
import {
  button,
  field,
  heading,
  idle,
  launchBrowser,
  newPhonePage,
  signIn,
  takeProblems,
  toast,
} from './harness';

const ROOT = resolve(import.meta.dirname, '../..');
const DIST = join(ROOT, 'dist');
const SHOTS = '/tmp/i25';
const NETWORK_TIP = '亲~您好像断网了，请检查您的网络~~~';
const UPDATE_TEXT = '发现新版本，点击更新';

let browser: Browser;
const cleanUp: Array<() => Promise<void> | void> = [];
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  for (const step of cleanUp.reverse()) await step();
  await browser?.close();
});

/** The files of a build as the worker lists them: no compressed copies, no build records, not the worker itself. */
function buildFiles(dir: string): string[] {
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((name) => {
      const path = join(d, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(dir, path)];
    });
  return walk(dir)
    .filter((f) => !/\.(?:br|gz)$/.test(f) && !f.startsWith('.vite') && f !== 'sw.js')
    .sort();
}

/** A copy of `build` served by a server of its own, with a fresh database. */
async function serveCopy(build = DIST): Promise<{ server: TestServer; clientDir: string }> {
  const clientDir = mkdtempSync(join(tmpdir(), 'doctor-webapp-'));
  cpSync(build, clientDir, { recursive: true });
  const server = await startReferenceServer({ clientDir });
  cleanUp.push(
    () => server.close(),
    () => rmSync(clientDir, { recursive: true, force: true }),
  );
  return { server, clientDir };
}

/** Puts `build` in the place of what `clientDir` serves (nothing when `build` is null). */
function replaceFiles(clientDir: string, build: string | null): void {
  for (const name of readdirSync(clientDir)) rmSync(join(clientDir, name), { recursive: true, force: true });
  if (build) cpSync(build, clientDir, { recursive: true });
}

async function webAppPage(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(browser, { serviceWorkers: 'allow' });
  cleanUp.push(() => opened.context.close());
  return opened;
}

async function signInThere(page: Page, server: TestServer): Promise<void> {
  await signIn(page, DEMO_DOCTORS.verified, { open: server.baseUrl });
}

/** Waits until a worker controls the page, its precache complete (it activates only after the whole list is in). */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 60000 })
    .toBe('activated');
}

/** Every address in the page's caches, as paths below the client's root. */
function cachedPaths(page: Page, base: string): Promise<string[]> {
  return page.evaluate(async (root) => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        const url = new URL(req.url);
        paths.push(url.href.slice(root.length).split('?')[0]);
      }
    }
    return paths.sort();
  }, base);
}

/** Width and height of a PNG file, from its header. */
function pngSize(file: Buffer): [number, number] {
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

/** The start bundle the page runs. */
const startBundleOf = (page: Page) =>
  page.locator('script[type="module"][src*="assets/index-"]').getAttribute('src');

/** Waits until the locator's text is `text`. */
async function shows(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => locator.textContent(), { timeout: 20000 }).toBe(text);
}

/** Waits until a network toast shows. */
async function networkToast(page: Page): Promise<void> {
  await toast(page, NETWORK_TIP).first().waitFor();
}

/** The page's responses from now on, with whether the worker answered them. */
function responses(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (res) => seen.push(res));
  return seen;
}

const path = (res: Response) => new URL(res.url()).pathname;
/** The API, the content pages, uploaded and seeded pictures: what the server answers afresh. */
const isServerData = (res: Response) =>
  /^\/+(?:doctor\/)?api\/|^\/content\/|^\/uploads\/|^\/media\//.test(path(res));

/** Problems of an offline page: each one a request that could not reach the server. */
function onlyOfflineFailures(page: Page): void {
  expect(takeProblems(page).filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(p))).toEqual([]);
}

describe('install criteria', () => {
  it('has a manifest with the names, the standalone display, colours, its own start and scope and the icons; a worker controls the page; Chromium finds nothing missing', async () => {
    const { server } = await serveCopy();
    const { context, page } = await webAppPage();
    await page.goto(server.baseUrl);
    await heading(page, '登录').waitFor();
    // No worker until the doctor touches the login screen: its registration is not first-screen code.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    await field(page, '请输入手机号码').focus();
    await controlled(page);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(manifestHref ?? '', server.baseUrl).href;
    const manifestReply = await context.request.get(manifestUrl);
    expect(manifestReply.headers()['content-type']).toBe('application/manifest+json');
    const manifest = (await manifestReply.json()) as Record<string, unknown> & {
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: '汀禾医生',
      short_name: '汀禾医生',
      display: 'standalone',
      lang: 'zh-CN',
      theme_color: '#2b7de9',
      background_color: '#f5f6f8',
    });
    for (const field of ['start_url', 'scope', 'id']) {
      expect(new URL(manifest[field] as string, manifestUrl).href, field).toBe(server.baseUrl);
    }
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const reply = await context.request.get(new URL(icon.src, manifestUrl).href);
      expect(reply.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await reply.body()).join('x'), icon.src).toBe(icon.sizes);
    }

    // Chromium's own judgement of the manifest and the page.
    const cdp = await context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // A test's browser context is a private window, where nothing is installed; the page itself lacks nothing.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // iOS reads its own tags and takes an opaque touch icon.
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
    expect(await meta('apple-mobile-web-app-title')).toBe('汀禾医生');
    expect(await meta('theme-color')).toBe('#2b7de9');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const touch = await context.request.get(new URL(touchIcon ?? '', server.baseUrl).href);
    expect(pngSize(await touch.body())).toEqual([180, 180]);

    // The start page's policy names the worker and the manifest, from the client's origin only.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("manifest-src 'self';");
  });

  it('precaches exactly the build, and answers no API request, upload or content page from a cache', async () => {
    const { server } = await serveCopy();
    const { page } = await webAppPage();
    const seen = responses(page);
    await signInThere(page, server);
    await controlled(page);
    expect(await cachedPaths(page, server.baseUrl)).toEqual(buildFiles(DIST));

    // Screens that read the API, show a picture of the server's and a content page, with the worker in control.
    await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
    await heading(page, '我的').waitFor();
    await page.getByRole('button', { name: '常见问题' }).click();
    await heading(page, '常见问题').waitFor();
    await idle(page);
    const fromNetwork = seen.filter(isServerData);
    expect(fromNetwork.map(path)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/doctor\/api\/Login$/),
        expect.stringMatching(/\/doctor\/api\/GetDoctorInfo$/),
        expect.stringMatching(/^\/content\/$/),
        expect.stringMatching(/^\/media\//),
      ]),
    );
    expect(fromNetwork.filter((res) => res.fromServiceWorker()).map(path)).toEqual([]);
    expect(
      (await cachedPaths(page, server.baseUrl)).filter((p) => /api\/|content\/|uploads|media/.test(p)),
    ).toEqual([]);
  });
});

describe('starts without the server', () => {
  it('a second start is served by the worker while the server has no client files; the API still answers', async () => {
    const { server, clientDir } = await serveCopy();
    const { context, page } = await webAppPage();
    await signInThere(page, server);
    await controlled(page);

    replaceFiles(clientDir, null);
    expect((await context.request.get(server.baseUrl + 'index.html')).status()).toBe(404);
    const seen = responses(page);
    await page.goto(server.baseUrl);
    await heading(page, '咨询').waitFor();
    await idle(page);
    const files = seen.filter((res) => !isServerData(res));
    expect(files.map(path)).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.*\.js$/)]),
    );
    expect(files.filter((res) => !res.fromServiceWorker()).map(path)).toEqual([]);
    // The refresh of the consultation tab went to the server and came back.
    expect(seen.filter(isServerData).map((res) => res.status())).not.toContain(404);
    expect(await toast(page, NETWORK_TIP).count()).toBe(0);
  });

  it("offline, a signed-in doctor's start shows the tab shell with the stored profile and balance, each refresh saying the network is gone", async () => {
    const { server } = await serveCopy();
    const { context, page } = await webAppPage();
    await signInThere(page, server);
    await controlled(page);
    await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
    await heading(page, '我的').waitFor();
    await shows(page.locator('.mine-name'), '李明');
    await button(page, '我的账户').click();
    await heading(page, '我的账户').waitFor();
    const balance = page.locator('.acount-balance');
    await expect.poll(() => balance.textContent(), { timeout: 20000 }).toMatch(/\d/);
    const balanceOnline = await balance.textContent();
    await idle(page);

    await context.setOffline(true);
    await page.goto(server.baseUrl);
    await heading(page, '咨询').waitFor();
    await networkToast(page);
    await page.screenshot({ path: join(SHOTS, 'offline-start-consult.png') });

    await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
    await heading(page, '我的').waitFor();
    await shows(page.locator('.mine-name'), '李明');
    await shows(page.locator('.mine-title'), '主治中医师');
    await networkToast(page);
    await page.screenshot({ path: join(SHOTS, 'offline-start-mine.png') });

    await button(page, '我的账户').click();
    await heading(page, '我的账户').waitFor();
    await shows(balance, balanceOnline ?? '');
    await networkToast(page);
    await idle(page);
    onlyOfflineFailures(page);
  });

  it('offline and signed out, the login screen shows and keeps what was typed when the sign-in cannot go out', async () => {
    const { server } = await serveCopy();
    const { context, page } = await webAppPage();
    await page.goto(server.baseUrl);
    await heading(page, '登录').waitFor();
    await field(page, '请输入手机号码').focus();
    await controlled(page);

    await context.setOffline(true);
    await page.reload();
    await heading(page, '登录').waitFor();
    const phone = field(page, '请输入手机号码');
    const password = field(page, '请输入密码');
    await phone.fill(DEMO_DOCTORS.verified);
    await password.fill(DEMO_PASSWORD);
    await button(page, '登录').click();
    await networkToast(page);
    await idle(page);
    expect(await phone.inputValue()).toBe(DEMO_DOCTORS.verified);
    expect(await password.inputValue()).toBe(DEMO_PASSWORD);
    expect(await heading(page, '登录').isVisible()).toBe(true);
    onlyOfflineFailures(page);
  });
});

describe('a new build', () => {
  const NEW_HOTLINE = '400-555-0199';
  let newBuild: string;
  beforeAll(() => {
    // The same sources built with another hotline: the start bundle changes, and
    // with it the name of every chunk that imports from it.
    newBuild = mkdtempSync(join(tmpdir(), 'doctor-newbuild-'));
    cleanUp.push(() => rmSync(newBuild, { recursive: true, force: true }));
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        newBuild,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: ROOT, env: { ...process.env, VITE_HOTLINE: NEW_HOTLINE }, stdio: 'inherit' },
    );
  });

  it('is offered while the started build goes on, with its own chunks only; a tap on the offer starts the new one', async () => {
    const { server, clientDir } = await serveCopy();
    const { page } = await webAppPage();
    await signInThere(page, server);
    await controlled(page);
    const startBundle = () => startBundleOf(page);
    const oldBundle = await startBundle();

    replaceFiles(clientDir, newBuild);
    // The next start runs the build the worker keeps, and finds the new one waiting.
    await page.goto(server.baseUrl);
    await heading(page, '咨询').waitFor();
    expect(await startBundle()).toBe(oldBundle);
    const offer = button(page, UPDATE_TEXT);
    await offer.waitFor();
    await idle(page);
    await page.screenshot({ path: join(SHOTS, 'update-prompt.png') });

    // A screen first entered now comes from the started build, though the server no longer has it.
    await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
    await button(page, '问题反馈').click();
    await heading(page, '问题反馈').waitFor();
    await shows(page.locator('.feedback-hotline'), `客服热线：${DEFAULT_HOTLINE}`);
    expect(await offer.isVisible()).toBe(true);
    expect(await startBundle()).toBe(oldBundle);

    // A second window of the client, on the started build too, whose doctor closes the offer.
    const other = await page.context().newPage();
    await other.goto(server.baseUrl);
    await heading(other, '咨询').waitFor();
    expect(await startBundleOf(other)).toBe(oldBundle);
    await button(other, UPDATE_TEXT).waitFor();
    await other.getByRole('button', { name: '关闭' }).click();
    expect(await button(other, UPDATE_TEXT).count()).toBe(0);

    // The tap: the new build starts on the same screen, with the store's records.
    await offer.click();
    await expect.poll(startBundle, { timeout: 60000 }).not.toBe(oldBundle);
    await heading(page, '问题反馈').waitFor();
    await shows(page.locator('.feedback-hotline'), `客服热线：${NEW_HOTLINE}`);
    expect(await button(page, UPDATE_TEXT).count()).toBe(0);
    // The other window keeps its build, and is offered the new one again: its own is no longer kept.
    await button(other, UPDATE_TEXT).waitFor();
    expect(await startBundleOf(other)).toBe(oldBundle);
    await button(other, UPDATE_TEXT).click();
    await expect.poll(() => startBundleOf(other), { timeout: 60000 }).toBe(await startBundle());
    await other.close();

    await page.goBack();
    await heading(page, '我的').waitFor();
    await shows(page.locator('.mine-name'), '李明');
    await controlled(page);
    // The old build's files are gone from the cache, the new one's are all in.
    await expect
      .poll(() => cachedPaths(page, server.baseUrl), { timeout: 60000 })
      .toEqual(buildFiles(newBuild));
  });
});
