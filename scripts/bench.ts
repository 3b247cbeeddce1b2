/**
 * Size benchmark: what a cheap phone downloads before the login screen can be
 * used, held against the budget and against a floor, and what each later screen
 * adds at its first entry.
 *
 * - Builds the client, serves it with the reference server, opens it in
 *   Chromium and gzips every script and style sheet the page fetched before the
 *   login screen stood ready. Over 35 kB of JavaScript or 8 kB of CSS, the run
 *   fails.
 * - Does the same for the floor, a plain Vue page doing the same sign-in
 *   (scripts/floor/), served by the same server, and prints the ratios; also
 *   the time from the tap on "登录" to the consultation tiles standing still,
 *   for both.
 * - On emulated slow mobile data, for both: the time from the navigation to
 *   the login form standing, and from the tap to the tiles, with the ratios.
 * - The web app's worker, registered once the login screen stands, is let in;
 *   the run waits until it controls the page and counts the files it keeps.
 * - Lists each screen's chunk from the build's manifest: the scripts and style
 *   sheets its first entry fetches besides the start bundle.
 * - Times the first entry of each main screen after sign-in under a 4 × CPU
 *   slowdown, from the tap to its content, with the code fetched at the tap,
 *   against the floor's tap-to-screen time under the same slowdown (target:
 *   within 2 ×; the code fetched at idle time before the tap is not counted);
 *   each time is the median of several fresh sessions (after one round that
 *   is not counted), the floor's the median of its taps timed in turn with
 *   them, and each ratio the one of the two printed medians.
 * - Loads 1,000 rows into the articles tab: the row elements, the time one more
 *   page takes, and the long tasks of a wheel scroll from the top to the bottom
 *   under the slowdown (target: none over 50 ms).
 * - Soaks: rounds through the reader, the tabs and the wallet, with the DOM
 *   nodes and listeners after a forced garbage collection at rounds 10 and 40;
 *   the run fails when they grow by more than a few per round.
 *
 *   npm run bench
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import {
  emulateSlowMobileData,
  launchBrowser,
  newPhonePage,
  SLOW_MOBILE_DATA,
  type RunningApp,
} from '../tests/e2e/harness';
import { addCategoryWith } from '../tests/support/articles';
import { startReferenceServer } from '../tests/support/server';
import { screenKey } from '../src/screenNames';
import { readScreenRows } from './screenRows';
import { firstEntries } from './bench/firstEntries';
import { LONG_TASK_MS, wheelThrough } from './bench/scrolling';
import { growth, soak, SOAK_LIMIT } from './bench/soak';
import { SLOWDOWN, slowDown } from './bench/tap';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET = { js: 35 * 1024, css: 8 * 1024 };

type Kind = 'js' | 'css';

interface Fetched {
  path: string;
  kind: Kind;
  gzip: number;
}

interface FirstScreen {
  fetched: Fetched[];
  js: number;
  css: number;
  /** Tap on "登录" until the consultation tiles show and nothing moves (toasts, overlay aside), in ms. */
  tapToTiles: number;
  /** From the start of the navigation until the login form stands (its fields shown), in ms. */
  toForm: number;
  /** Files the web app's worker keeps, once it controls the page after the sign-in (0: no worker was asked for). */
  precached: number;
}

// Resolves on the first frame with the login form standing (its heading and
// both fields shown), with the page's clock, which counts from the navigation's
// start. Handed over as a text (see TAP_TO_TILES).
const FORM_STANDS = `new Promise((done) => {
  const shown = (el) => !!el && el.checkVisibility();
  const look = () => {
    const stands =
      [...document.querySelectorAll('h1')].some((h) => h.textContent.trim() === '登录' && shown(h)) &&
      shown(document.querySelector('input[placeholder="请输入手机号码"]')) &&
      shown(document.querySelector('input[placeholder="请输入密码"]'));
    if (stands) done(performance.now());
    else requestAnimationFrame(look);
  };
  look();
})`;

/** Fresh sessions whose first entries are timed; each figure printed is their median. */
const ENTRY_RUNS = 7;

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const gzip = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const times = (a: number, b: number) => `×${(a / b).toFixed(2)}`;

function track(page: Page): Fetched[] {
  const seen: Fetched[] = [];
  page.on('response', async (res) => {
    const url = new URL(res.url());
    const kind = /\.m?js$/.test(url.pathname) ? 'js' : /\.css$/.test(url.pathname) ? 'css' : null;
    if (!kind) return;
    try {
      seen.push({ path: url.pathname, kind, gzip: gzip(await res.body()) });
    } catch {
      // a response without a body (redirect) adds nothing
    }
  });
  return seen;
}

const total = (list: Fetched[], kind: Kind) =>
  list.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);

const TAP_TO_TILES = `new Promise((done) => {
  document.addEventListener('click', () => {
    const t0 = performance.now();
    const look = () => {
      const shown = [...document.querySelectorAll('h1')].some(
        (h) => h.textContent.trim() === '咨询' && h.checkVisibility(),
      );
      // The toasts fade and the loading overlay spins on their own time.
      const moving = document.getAnimations().some(
        (a) => a.playState === 'running' && !(a.effect && a.effect.target && a.effect.target.closest('.vl-tips, .vl-loading')),
      );
      if (shown && !moving) done(performance.now() - t0);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})`;

/**
 * Opens `url`, waits until the login screen stands ready, signs in and times the
 * tap until the tiles; on slow mobile data when `slow` is set, the CPU slowed
 * down `rate` times for the tap. With `webApp`,
 * then waits for the web app's worker, which the client registers after the
 * first screen stands, to control the page.
 */
async function firstScreen(
  browser: Browser,
  url: string,
  opts: { slow?: boolean; webApp?: boolean; rate?: number } = {},
): Promise<FirstScreen> {
  const { context, page } = await newPhonePage(browser, { serviceWorkers: 'allow' });
  try {
    if (opts.slow) await emulateSlowMobileData(page);
    const fetched = track(page);
    await page.goto(url, { waitUntil: 'commit' });
    const toForm = await page.evaluate<number>(FORM_STANDS);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    const before = [...fetched];

    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    // Measured in the page: from the tap until the heading "咨询" shows and no
    // animation (toasts and the loading overlay aside) is running any more. Handed over as a text, so
    // that nothing the script runner adds to functions reaches the page.
    const settled = page.evaluate<number>(TAP_TO_TILES);
    const cdp = await slowDown(page, opts.rate ?? 1);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const tapToTiles = await settled;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let precached = 0;
    if (opts.webApp) {
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 60000,
      });
      precached = await page.evaluate(async () => {
        let n = 0;
        for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
        return n;
      });
    }
    return {
      fetched: before,
      js: total(before, 'js'),
      css: total(before, 'css'),
      tapToTiles,
      toForm,
      precached,
    };
  } finally {
    await context.close();
  }
}

/** Builds the floor page into a folder of its own. */
async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'scripts', 'floor'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: false },
  });
}

interface Manifest {
  [key: string]: { file: string; imports?: string[]; css?: string[] };
}

/** Each screen's chunk: the scripts and style sheets its first entry fetches besides the start bundle. */
function screenChunks(dist: string): Array<{ name: string; js: number; css: number }> {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const keyed = readScreenRows(readFileSync(join(ROOT, 'src', 'routes.ts'), 'utf8')).map(
    (row) => [screenKey(row.unit, row.page), row] as const,
  );
  // One module per key: rows that share a unit and a page share their chunk.
  const rows = [...new Map(keyed).values()];
  const size = (file: string) => gzip(readFileSync(join(dist, file)));
  return rows.map(({ unit, page }) => {
    const files = new Set<string>();
    const css = new Set<string>();
    const visit = (key: string) => {
      const item = manifest[key];
      if (!item || key === 'index.html' || files.has(item.file)) return;
      files.add(item.file);
      for (const sheet of item.css ?? []) css.add(sheet);
      for (const dep of item.imports ?? []) visit(dep);
    };
    visit(`virtual:screen/${screenKey(unit, page)}`);
    return {
      name: !unit ? `${page} (the tab shell)` : unit === page ? unit : `${unit} (page ${page})`,
      js: [...files].reduce((sum, f) => sum + size(f), 0),
      css: [...css].reduce((sum, f) => sum + size(f), 0),
    };
  });
}

async function main(): Promise<void> {
  // Built apart from dist/, with the manifest that names each screen's chunk.
  const dist = mkdtempSync(join(tmpdir(), 'doctor-bench-'));
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--manifest', '--outDir', dist, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const floorDir = mkdtempSync(join(tmpdir(), 'doctor-floor-'));
  await buildFloor(floorDir);
  const app = await startReferenceServer({ clientDir: dist });
  const floorServer = await startReferenceServer({ clientDir: floorDir });
  const browser = await launchBrowser();
  let over: string[];
  try {
    const client = await firstScreen(browser, app.baseUrl, { webApp: true });
    const floor = await firstScreen(browser, floorServer.baseUrl);
    const slowClient = await firstScreen(browser, app.baseUrl, { slow: true });
    const slowFloor = await firstScreen(browser, floorServer.baseUrl, { slow: true });

    console.log('Login screen, before it can be used (gzip):');
    for (const f of client.fetched) console.log(`  ${f.kind.padEnd(3)} ${kb(f.gzip).padStart(8)}  ${f.path}`);
    over = (['js', 'css'] as const)
      .filter((k) => client[k] > BUDGET[k])
      .map(
        (k) =>
          `the login screen's ${k.toUpperCase()} ${kb(client[k])} is over the budget of ${kb(BUDGET[k])}`,
      );
    for (const k of ['js', 'css'] as const) {
      console.log(
        `  ${k.toUpperCase().padEnd(3)} ${kb(client[k]).padStart(8)} of ${kb(BUDGET[k])}` +
          `   plain-Vue floor ${kb(floor[k])}, ${times(client[k], floor[k])}` +
          (client[k] > BUDGET[k] ? '   OVER BUDGET' : ''),
      );
    }
    console.log(
      `  Tap on "登录" until the tiles stand: ${client.tapToTiles.toFixed(0)} ms` +
        `   floor ${floor.tapToTiles.toFixed(0)} ms, ${times(client.tapToTiles, floor.tapToTiles)}`,
    );
    console.log(
      `  Web app worker registered after the first screen: controls the page, ${client.precached} files kept`,
    );

    const { downloadThroughput, latency } = SLOW_MOBILE_DATA;
    console.log(
      `On slow mobile data (${(downloadThroughput * 8) / 1000} kbit/s each way, ${latency} ms round trip):`,
    );
    console.log(
      `  Navigation until the login form stands: ${slowClient.toForm.toFixed(0)} ms` +
        `   floor ${slowFloor.toForm.toFixed(0)} ms, ${times(slowClient.toForm, slowFloor.toForm)}`,
    );
    console.log(
      `  Tap on "登录" until the tiles stand: ${slowClient.tapToTiles.toFixed(0)} ms` +
        `   floor ${slowFloor.tapToTiles.toFixed(0)} ms, ${times(slowClient.tapToTiles, slowFloor.tapToTiles)}`,
    );

    console.log('Each screen at its first entry, besides the start bundle (gzip JS / CSS):');
    for (const s of screenChunks(dist)) {
      const figures =
        s.js || s.css ? `${kb(s.js).padStart(8)} ${kb(s.css).padStart(8)}` : '  in the start bundle';
      console.log(`  ${s.name.padEnd(48)} ${figures}`);
    }

    // Timed taps swing with the machine's load: each figure is the median of
    // several fresh sessions, the floor's taken in turn with the client's, so
    // that both sample the same stretch of the machine's load. A round before
    // them warms the browser up and is not counted: the first round ran slower
    // than the others for every screen and the floor alike. The ratio is the
    // one of the two medians printed: a ratio per round carried the noise of a
    // single floor tap into each figure (the floor's taps of one run spread
    // nearly twofold), and a screen whose printed time was under twice the
    // floor's could still be flagged over it.
    await firstScreen(browser, floorServer.baseUrl, { rate: SLOWDOWN });
    await firstEntries(browser, app.baseUrl, dist);
    const floorTaps: number[] = [];
    const sessions: Array<Awaited<ReturnType<typeof firstEntries>>> = [];
    for (let run = 0; run < ENTRY_RUNS; run++) {
      floorTaps.push((await firstScreen(browser, floorServer.baseUrl, { rate: SLOWDOWN })).tapToTiles);
      sessions.push(await firstEntries(browser, app.baseUrl, dist));
    }
    const floorTap = median(floorTaps);
    console.log(
      `Each main screen's first entry after sign-in, ${SLOWDOWN} × CPU slowdown, tap to content` +
        ` (median of ${ENTRY_RUNS} sessions; floor tap to screen ${floorTap.toFixed(0)} ms, by session` +
        ` ${floorTaps.map((t) => t.toFixed(0)).join(' ')}), and the median against the floor's (target ×2),` +
        ` and the most code fetched at the tap in any session (gzip); last, each session's time:`,
    );
    for (const [i, { name }] of sessions[0].entries()) {
      const taps = sessions.map((s) => s[i]);
      const ms = median(taps.map((t) => t.ms));
      const ratio = ms / floorTap;
      const js = Math.max(...taps.map((t) => t.js));
      const css = Math.max(...taps.map((t) => t.css));
      console.log(
        `  ${name.padEnd(22)} ${`${ms.toFixed(0)} ms`.padStart(8)} ${`×${ratio.toFixed(2)}`.padStart(6)}` +
          `   JS ${kb(js).padStart(8)}   CSS ${kb(css).padStart(8)}` +
          `   ${taps.map((t) => t.ms.toFixed(0)).join(' ')}` +
          (ratio > 2 ? '   OVER TARGET' : ''),
      );
    }
    await benchArticlesTab({ url: app.baseUrl, db: app.db }, browser);

    const counts = await soak(browser, app.baseUrl);
    const grown = growth(counts);
    console.log(
      'Soak, rounds through the reader, the tabs and the wallet (after forced garbage collection):',
    );
    for (const c of counts)
      console.log(`  round ${String(c.round).padStart(3)}   DOM nodes ${c.nodes}   listeners ${c.listeners}`);
    console.log(
      `  per round: ${grown.nodes.toFixed(1)} nodes (limit ${SOAK_LIMIT.nodes}), ` +
        `${grown.listeners.toFixed(1)} listeners (limit ${SOAK_LIMIT.listeners})`,
    );
    if (grown.nodes > SOAK_LIMIT.nodes)
      over.push(`the soak grows by ${grown.nodes.toFixed(1)} DOM nodes a round`);
    if (grown.listeners > SOAK_LIMIT.listeners)
      over.push(`the soak grows by ${grown.listeners.toFixed(1)} listeners a round`);
  } finally {
    await browser.close();
    await app.close();
    await floorServer.close();
    rmSync(floorDir, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  }
  if (over.length) {
    console.error(`\nFAILED: ${over.join('; ')}.`);
    process.exit(1);
  }
}

// ---- the articles tab ------------------------------------------------------------

/** Rows a long history holds before the append is timed, and the appends timed after it. */
const LONG_HISTORY = 1000;
const TIMED_APPENDS = 5;

/**
 * The articles tab: what its three screens add as lazy chunks, and its recycling
 * list with a long history (1,000 rows loaded in a category of their own): how
 * many row elements the page holds, and how long one more page of 10 takes to
 * show, from the scroll that fires the trigger to the frame after the rows are in
 * (the request to the local server included; median of five).
 */
async function benchArticlesTab(app: Pick<RunningApp, 'url' | 'db'>, browser: Browser): Promise<void> {
  addCategoryWith(app.db, '长列表', { articles: LONG_HISTORY + 10 * TIMED_APPENDS });
  const { page } = await newPhonePage(browser);
  const fetched = track(page);
  await page.goto(app.url);
  await page.getByPlaceholder('请输入手机号码').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '咨询' }).waitFor();
  await page.waitForLoadState('networkidle');

  const chunks = async (label: string, open: () => Promise<void>) => {
    const before = fetched.length;
    await open();
    await page.waitForLoadState('networkidle');
    const added = fetched.slice(before);
    console.log(
      `  ${label.padEnd(16)} JS ${kb(total(added, 'js')).padStart(8)}   CSS ${kb(total(added, 'css')).padStart(8)}   in ${added.length} files`,
    );
  };
  const root = page.locator('section.vl-screen[data-state="tab.infomation"]');
  console.log(
    'Articles tab, lazy chunks each screen adds, opened one after the other with no idle time between (gzip):',
  );
  await chunks('tab root', async () => {
    await page.locator('nav.vl-tabbar').getByRole('button', { name: '资讯' }).click();
    await root.locator('.info-row').first().waitFor();
  });
  await chunks('reader', async () => {
    await root.locator('.info-row').first().click();
    await page.getByRole('heading', { name: '资讯详情' }).waitFor();
  });
  await chunks('comment list', async () => {
    await page.locator('section.vl-screen[data-state="tab.informDetail"] a.reader-block').click();
    await page.getByRole('heading', { name: '评论', exact: true }).waitFor();
  });
  await page
    .locator('section.vl-screen[data-state="tab.commentDetail"]')
    .getByRole('button', { name: '返回' })
    .click();
  await page
    .locator('section.vl-screen[data-state="tab.informDetail"]')
    .getByRole('button', { name: '返回' })
    .click();
  await page.getByRole('heading', { name: '资讯' }).waitFor();

  // One page more: scrolls to the end and waits for the list to grow, in the page
  // itself. (No named functions inside: the script runner would add a helper the page lacks.)
  const appendPage = () =>
    root.locator('.info-content').evaluate(
      (content) =>
        new Promise<number>((resolve) => {
          const list = content.querySelector('.info-list')!;
          const height = list.getBoundingClientRect().height;
          const start = performance.now();
          const grown = new ResizeObserver(() => {
            if (list.getBoundingClientRect().height <= height) return;
            grown.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          grown.observe(list);
          content.scrollTo(0, content.scrollHeight);
        }),
    );
  await root.locator('nav.info-cats').getByRole('button', { name: '长列表' }).click();
  await root.locator('.info-title', { hasText: '第1篇' }).waitFor();
  for (let loaded = 10; loaded < LONG_HISTORY; loaded += 10) await appendPage();
  const elements = await root.locator('.info-item').count();
  const times: number[] = [];
  for (let i = 0; i < TIMED_APPENDS; i++) times.push(await appendPage());
  times.sort((a, b) => a - b);
  console.log(`Articles tab with ${LONG_HISTORY} rows loaded:`);
  console.log(`  row elements in the page  ${elements}`);
  console.log(
    `  one more page of 10       ${times[Math.floor(times.length / 2)].toFixed(1)} ms (median of ${TIMED_APPENDS}; ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
  const scroll = await wheelThrough(page, root.locator('.info-content'));
  const long = scroll.longTasks.filter((t) => t > LONG_TASK_MS);
  console.log(
    `  wheel from top to bottom, ${SLOWDOWN} × slowdown: ${long.length} long tasks over ${LONG_TASK_MS} ms` +
      (scroll.longTasks.length ? ` (longest ${scroll.longTasks[0]!.toFixed(0)} ms)` : '') +
      `, ${scroll.fps.toFixed(0)} frames a second` +
      (long.length ? '   OVER TARGET' : ''),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
