// The request layer in Chromium against the app served by the reference server:
// sign in through the login screen, then signed-in requests and picture uploads
// from the page itself.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, signIn, startApp, type RunningApp } from './harness';

/**
 * Resolved from this file's folder, tests/e2e/, two levels up gives the directory that holds src.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LAYER_PATH = '/__test__/request-layer.js';

let app: RunningApp;
let browser: Browser;
let layerCode: string;

/**
 * The request layer bundled on its own for the page, so a test can call it
 * there directly; the app itself exposes nothing globally. It shares the page's
 * store, so it sees the sign-in record the login screen wrote.
 */
async function bundleLayer(): Promise<string> {
  // The random suffix gives each run its own directory, so parallel runs do not overwrite each
  // other's entry.
  const dir = mkdtempSync(join(tmpdir(), 'request-layer-'));
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    [
      "import { httpRequest } from '@/utils/request/httpRequest';",
      "import { configureApp } from '@/config';",
      "import { createScreenContext } from '@/framework/screen';",
      'configureApp();',
      'Object.assign(window, { __requestLayer: { httpRequest, createScreenContext } });',
    ].join('\n'),
  );
  try {
    // The project's own Vite config is ignored, so the '@' alias that the entry relies on is set
    // here. The output stays in memory and is asked for as one file, because the page is served a
    // single script.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      root: ROOT,
      resolve: { alias: { '@': join(ROOT, 'src') } },
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['es'], fileName: 'request-layer' },
        rollupOptions: { output: { codeSplitting: false } as Rollup.OutputOptions },
      },
    });
    // A library build returns an array with one output per format; 'es' is the single format here,
    // so the first element is the whole result.
    const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
    const chunk = result.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
    if (!chunk) throw new Error('the request layer bundle has no code');
    return chunk.code;
  } finally {
    // Runs after a failed build too. The code is already in memory, so nothing needs the directory
    // any more.
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  // None of the three needs another's result, so they run side by side; the variables are assigned
  // only once all have succeeded.
  [app, browser, layerCode] = await Promise.all([startApp(), launchBrowser(), bundleLayer()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Signs in on a fresh context, checks the app's own first request, then loads the bundle into that
 * same page. The caller owns the returned context and must close it.
 */
async function signedInPage(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser);
  // The wait starts before sign-in because the reply can arrive while signIn is still running; a
  // later wait would miss it.
  const consult = page.waitForResponse((r) => r.url().includes('/doctor/api/DoctorConsultService'));
  await signIn(page, '13800138000', { open: app.url });
  const reply = await consult;
  // The consultation tab's own signed-in GET, sent by the built client.
  const sent = reply.request();
  expect(sent.method()).toBe('GET');
  // Two slashes are expected after the origin, and the closing '?' pins that the GET carries its
  // parameters in the query string.
  expect(sent.url().startsWith(app.origin + '//doctor/api/DoctorConsultService?')).toBe(true);
  expect(await sent.headerValue('content-type')).toBe('application/x-www-form-urlencoded;charset=utf-8');
  expect([reply.status(), ((await reply.json()) as { code: number }).code]).toEqual([200, 0]);

  // The route must exist before the script tag asks for this address. Serving the bundle from the
  // app's origin satisfies a script-src 'self' policy, which would block the same code inline.
  await page.route(app.origin + LAYER_PATH, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: layerCode }),
  );
  await page.addScriptTag({ url: app.origin + LAYER_PATH, type: 'module' });
  await page.waitForFunction(() => '__requestLayer' in window);
  return { context, page };
}

/**
 * Types only: these imports are erased, so the test process does not load the layer itself.
 */
interface PageLayer {
  httpRequest: typeof import('@/utils/request/httpRequest').httpRequest;
  createScreenContext: typeof import('@/framework/screen').createScreenContext;
}

describe('the request layer in Chromium', () => {
  it('signs in through the login screen, then a signed-in GET and POST succeed from the page', async () => {
    const { context, page } = await signedInPage();
    try {
      // The function is sent to the page as source text: it cannot see the test's variables, so it
      // takes the layer from window and returns plain data.
      const results = await page.evaluate(async () => {
        const { httpRequest, createScreenContext } = (window as unknown as { __requestLayer: PageLayer })
          .__requestLayer;
        const screen = createScreenContext('tab.acount').context;
        // Turns the callback style into a promise. Both callbacks resolve, so a failed request
        // comes back with its status and an undefined code, and the assertions below show it.
        const call = (
          op: 'getWithAuth' | 'postWithAuth',
          path: string,
          fields: Record<string, string | number>,
        ) =>
          new Promise<{ status: number; code: unknown; data: unknown }>((done) =>
            httpRequest[op](
              screen,
              path,
              fields,
              (r) => {
                const body = r.data as { code: unknown; data: unknown };
                done({ status: r.status, code: body.code, data: body.data });
              },
              (r) => done({ status: r.status, code: undefined, data: undefined }),
            ),
          );
        // The awaits run in order: the GET has finished before the POST is sent.
        return {
          balance: await call('getWithAuth', '/doctor/api/GetDoctorBalance', {}),
          video: await call('postWithAuth', '/doctor/api/SetVideoService', { on: 1 }),
        };
      });
      expect(results.balance).toMatchObject({ status: 200, code: 0 });
      expect(typeof (results.balance.data as { balance: unknown }).balance).toBe('number');
      expect(results.video).toMatchObject({ status: 200, code: 0 });
    } finally {
      await context.close();
    }
  });

  it('uploads a camera picture and a picture held as a blob: address, and the server serves both', async () => {
    const { context, page } = await signedInPage();
    try {
      const results = await page.evaluate(async () => {
        const { httpRequest, createScreenContext } = (window as unknown as { __requestLayer: PageLayer })
          .__requestLayer;
        const screen = createScreenContext('tab.verify').context;
        // A real picture drawn in the page: a 4×4 PNG.
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 4;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#2b7de9';
        g.fillRect(0, 0, 4, 4);
        const dataUrl = canvas.toDataURL('image/png');
        const png = await (await fetch(dataUrl)).blob();
        const sources = [
          // The camera's form: the PNG label and a blank after the comma.
          dataUrl.replace('base64,', 'base64, '),
          URL.createObjectURL(png),
        ];
        // Both sources hold this one PNG, so these bytes are the reference for both uploads.
        const expected = new Uint8Array(await png.arrayBuffer());
        const out: Array<{ code: unknown; same: boolean }> = [];
        for (const source of sources) {
          const body = await new Promise<{ code: unknown; data: { url: string } } | undefined>((done) => {
            // The success callback only stores the body; the last callback settles the promise
            // with whatever is stored by then. Without a success that is undefined, and the source
            // is recorded as failed while the loop goes on.
            let got: { code: unknown; data: { url: string } } | undefined;
            httpRequest.postFileWithAuth(
              screen,
              source,
              (b) => (got = b as { code: unknown; data: { url: string } }),
              () => undefined,
              () => done(got),
            );
          });
          if (!body) {
            out.push({ code: undefined, same: false });
            continue;
          }
          // Lengths are compared as well as bytes, because every() alone would accept a truncated
          // picture: an empty reply has no byte that differs.
          const served = new Uint8Array(await (await fetch(body.data.url)).arrayBuffer());
          out.push({
            code: body.code,
            same: served.length === expected.length && served.every((b, i) => b === expected[i]),
          });
        }
        return out;
      });
      // Results keep the order of sources: the camera's form first, the blob: address second.
      expect(results).toEqual([
        { code: 0, same: true },
        { code: 0, same: true },
      ]);
    } finally {
      await context.close();
    }
  });
});
