import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { DB } from '../../server/dbHandle';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../server/seed';
import { startReferenceServer } from '../support/server';

const ROOT = resolve(import.meta.dirname, '../..');

export interface RunningApp {
  /** "http://127.0.0.1:PORT/" — the built client and the reference server on one origin. */
  url: string;
  origin: string;
  /** The server's database, for a test's own fixtures. */
  db: DB;
  close(): Promise<void>;
}

/** Serves the built client (dist/) and the reference server on a free port with a fresh database. */
export async function startApp(): Promise<RunningApp> {
  const clientDir = join(ROOT, 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error('dist/ is missing: run "npx vite build" before the end-to-end tests');
  }
  const server = await startReferenceServer({ clientDir });
  return { url: server.baseUrl, origin: server.origin, db: server.db, close: () => server.close() };
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePageOptions {
  /**
   * The web app's worker: blocked unless a test is about it. A worker that
   * answers from its precache would hide the page's requests from the routes a
   * test sets up (a stalled or failing script), and would fetch the whole build
   * in every test. Blocked, the page sees a browser without workers, and the
   * client runs without one, as it does there.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized page (375 × 667, touch) on a fresh context, so each test starts with an empty store. */
export async function newPhonePage(
  browser: Browser,
  options: PhonePageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (options.serviceWorkers !== 'allow') {
    await context.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
  }
  context.on('page', watch);
  const page = await context.newPage();
  return { context, page };
}

// ---- what the doctor sees and taps ---------------------------------------------

/** The title of the screen in view (the header's level-1 heading; cached screens' are not shown). */
export const heading = (page: Page, title: string): Locator =>
  page.getByRole('heading', { name: title, exact: true, level: 1 }).filter({ visible: true });

/** The screen of a state of the screen table, shown or cached. */
export const screenOf = (page: Page, state: string): Locator =>
  page.locator(`section.vl-screen[data-state="${state}"]`);

/** A button shown, by its whole name, or by a pattern of it. */
export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** An input shown, by its whole placeholder. */
export const field = (page: Page, placeholder: string): Locator =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** The toast with this text, while it shows. */
export const toast = (page: Page, text: string): Locator => page.locator('.vl-tips', { hasText: text });

/**
 * Records the text of every toast from now on, however soon it fades; the
 * returned call reads them in the order they came.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('vl-tips')) seen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
}

/** Waits until the location shows `hash` ("#/tab/consult"). */
export async function hashIs(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, hash);
}

/** Goes to `hash` as a link inside the app would, and waits until the location shows it. */
export async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await hashIs(page, hash);
}

/**
 * Signs a doctor in on the login screen: waits for it (after opening `open`,
 * when given), fills the phone and the password in, taps "登录" and waits for
 * the consultation tab.
 */
export async function signIn(
  page: Page,
  phone: string = DEMO_DOCTORS.verified,
  opts: { open?: string; password?: string } = {},
): Promise<void> {
  if (opts.open) await page.goto(opts.open);
  await heading(page, '登录').waitFor();
  await field(page, '请输入手机号码').fill(phone);
  await field(page, '请输入密码').fill(opts.password ?? DEMO_PASSWORD);
  await button(page, '登录').click();
  await heading(page, '咨询').waitFor();
  await hashIs(page, '#/tab/consult');
}

/**
 * The page's requests to the API endpoint `endpoint`, recorded as they are
 * sent, from now on; read `sentFields` of each for what it carried.
 */
export function requestsTo(page: Page, endpoint: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/' + endpoint)) sent.push(req);
  });
  return sent;
}

/** The fields a request carried: its query for a GET, its form for a POST. */
export function sentFields(req: Request): Record<string, string> {
  const form = req.method() === 'GET' ? new URL(req.url()).search : (req.postData() ?? '');
  return Object.fromEntries(new URLSearchParams(form));
}

/**
 * Slow mobile data as a phone has it in a hospital or on the road, in
 * Chromium's units: 400 kbit/s each way (bytes per second), 400 ms round trip.
 */
export const SLOW_MOBILE_DATA = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

/** Puts the page on slow mobile data (Chromium's network emulation) from now on. */
export async function emulateSlowMobileData(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE_DATA);
}

// ---- what the browser shows along the way ---------------------------------------

interface Watched {
  /** Console errors and warnings, uncaught errors and requests to other servers, not yet taken. */
  problems: string[];
  /** The page's requests still under way. */
  inflight: Set<Request>;
}

const watched = new Map<Page, Watched>();

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A resource fetched from another server; pages the doctor opens (the link viewer's frame) are not resources. */
function fromAnotherServer(req: Request): boolean {
  const url = new URL(req.url());
  return (
    /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname) && req.resourceType() !== 'document'
  );
}

function watch(page: Page): void {
  const w: Watched = { problems: [], inflight: new Set() };
  watched.set(page, w);
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') w.problems.push(`console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (err) => w.problems.push(`uncaught ${err.name}: ${err.message}`));
  page.on('request', (req) => {
    w.inflight.add(req);
    if (fromAnotherServer(req)) w.problems.push(`request to another server: ${req.url()}`);
  });
  const done = (req: Request) => w.inflight.delete(req);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('close', () => w.inflight.clear());
}

/** Takes what went wrong in the page so far, so a test that provokes it can check it. */
export function takeProblems(page: Page): string[] {
  return watched.get(page)?.problems.splice(0) ?? [];
}

/**
 * Waits until the page has shown a problem like each pattern, then takes them
 * all: every one must be like one of the patterns.
 */
export async function expectProblems(page: Page, ...patterns: RegExp[]): Promise<void> {
  const w = watched.get(page);
  await expect
    .poll(() => patterns.filter((p) => !w?.problems.some((t) => p.test(t))).map(String), {
      timeout: 20000,
    })
    .toEqual([]);
  expect(takeProblems(page).filter((t) => !patterns.some((p) => p.test(t)))).toEqual([]);
}

/**
 * Waits until the page is idle: no request of its own under way and no
 * animation running (toasts aside, they fade on their own time), over two
 * looks in a row with frames drawn between them. Whatever a tap set going has
 * shown itself by then, so a check that nothing happened can follow.
 */
export async function idle(page: Page): Promise<void> {
  const w = watched.get(page);
  let quietLooks = 0;
  await expect
    .poll(
      async () => {
        const still = await page.evaluate(
          () =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  resolve(
                    document.getAnimations().filter((a) => {
                      const target = (a.effect as KeyframeEffect | null)?.target;
                      return a.playState === 'running' && !target?.classList.contains('vl-tips');
                    }).length,
                  ),
                ),
              ),
            ),
        );
        quietLooks = still === 0 && !w?.inflight.size ? quietLooks + 1 : 0;
        return quietLooks;
      },
      { interval: 50, timeout: 20000 },
    )
    .toBeGreaterThanOrEqual(2);
}

/**
 * The browser saves data from the next navigation on, as when the doctor has
 * asked for it (Chromium's connection record says so): the app then fetches no
 * screen's code ahead of its tap.
 */
export async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const { connection } = navigator as Navigator & { connection: object };
    Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true });
  });
}

/**
 * Waits until what the page put off until idle time (the code fetched ahead of
 * the next taps) has been done: an idle callback asked for now runs after those
 * asked for before, and whatever they fetch is then under way, which `idle`
 * waits out.
 */
export async function settled(page: Page): Promise<void> {
  await idle(page);
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  await idle(page);
}

/**
 * The tappable controls shown that are smaller than 44 × 44 px to the touch,
 * described as "tag.class "name" width×height". Server HTML (the content pages'
 * running text) is not the client's own and is left out.
 */
export function tooSmall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TAPPABLE = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      'label[for]',
      '[onclick]',
      '[tabindex]:not([tabindex="-1"])',
      ...['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(', ');
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(TAPPABLE)) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('.content-body')) continue;
      const box = el.getBoundingClientRect();
      if (box.width >= 44 && box.height >= 44) continue;
      const name =
        el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? '';
      const cls = [...el.classList].map((c) => '.' + c).join('');
      small.push(
        `${el.tagName.toLowerCase()}${cls} "${name.slice(0, 20)}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
      );
    }
    return small;
  });
}

// Every test ends with nothing unexpected in the browser: a console error or
// warning, an uncaught error or a request to another server fails it. (The
// benchmark uses this harness outside the test runner, without the check.)
if (process.env.VITEST) {
  afterEach(() => {
    const found: string[] = [];
    for (const [page, w] of watched) {
      found.push(...w.problems.splice(0));
      if (page.isClosed()) watched.delete(page);
    }
    if (found.length) {
      throw new Error(
        `unexpected in the browser:\n  ${found.join('\n  ')}\n` +
          '(a test that provokes them checks them with expectProblems)',
      );
    }
  });
}

/** The app and the browser of one test file. */
export interface AppAndBrowser {
  /** Set once the file's `beforeAll` has run. */
  app: RunningApp;
  browser: Browser;
}

/**
 * Starts the app and launches Chromium before the calling file's tests and
 * closes both after them. Call it at the top of the file; read `app` and
 * `browser` from the returned record inside hooks and tests.
 */
export function useAppAndBrowser(): AppAndBrowser {
  const run = {} as AppAndBrowser;
  beforeAll(async () => {
    run.app = await startApp();
    run.browser = await launchBrowser();
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.app?.close();
  });
  return run;
}
