// What a tap costs on a slow phone: the page's CPU slowed down four times, the
// time from the tap to the content measured by the page's own clock, and the
// code the page fetched in between, gzip-sized from the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Locator, Page } from 'playwright-core';

/** The slowdown of a cheap phone against this machine. */
export const SLOWDOWN = 4;

export async function slowDown(page: Page, rate = SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export interface Tap {
  /** From the tap to the content standing, in ms. */
  ms: number;
  /** Gzip bytes of the scripts and style sheets fetched in between. */
  js: number;
  css: number;
  files: string[];
}

/**
 * Taps `control` under the slowdown and waits, in the page, until an element of
 * `content` is visible and, with `filled`, holds a text or a value: the screen
 * shows what it was opened for (the animation that brings it in is not waited
 * out). What the page fetches at idle time after that is not counted.
 */
export async function timeTap(
  page: Page,
  dist: string,
  control: Locator,
  content: string,
  filled = false,
): Promise<Tap> {
  await control.waitFor();
  // Handed over as a text, so that nothing the script runner adds to functions reaches the page.
  const measured = page.evaluate<[number, number]>(`new Promise((done) => {
    const selector = ${JSON.stringify(content)};
    const filled = ${filled};
    document.addEventListener('click', () => {
      const tapped = performance.now();
      const look = () => {
        const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
        const text = el && (el instanceof HTMLInputElement ? el.value : el.textContent);
        if (el && (!filled || text.trim())) done([tapped, performance.now()]);
        else requestAnimationFrame(look);
      };
      look();
    }, { capture: true, once: true });
  })`);
  const cdp = await slowDown(page);
  try {
    await control.click();
    // A screen that never shows its content ends the run with its name, not a hang.
    let timer: NodeJS.Timeout | undefined;
    const [from, to] = await Promise.race([
      measured,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`no content "${content}" within 30 s of the tap`)), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const files = await page.evaluate(
      ([from, to]) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (r) => r.startTime >= from && r.startTime <= to && /\.(js|css)$/.test(new URL(r.name).pathname),
          )
          .map((r) => new URL(r.name).pathname),
      [from, to],
    );
    const size = (kind: string) =>
      files
        .filter((f) => f.endsWith(kind))
        .reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
    return { ms: to - from, js: size('.js'), css: size('.css'), files };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
