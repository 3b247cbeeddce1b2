import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startReferenceServer } from '../support/server';

const ROOT = resolve(import.meta.dirname, '../..');

export interface RunningApp {
  /** "http://127.0.0.1:PORT/" — the built client and the reference server on one origin. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

/** Serves the built client (dist/) and the reference server on a free port with a fresh database. */
export async function startApp(): Promise<RunningApp> {
  const clientDir = join(ROOT, 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error('dist/ is missing: run "npx vite build" before the end-to-end tests');
  }
  const server = await startReferenceServer({ clientDir });
  return { url: server.baseUrl, origin: server.origin, close: () => server.close() };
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

/** A phone-sized page (375 × 667, touch) on a fresh context, so each test starts with an empty store. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { context, page };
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
