// Scrolling a long list on a slow phone: the wheel from the top to the bottom
// under the slowdown, with every long task the page reports on the way.
import type { Locator, Page } from 'playwright-core';
import { slowDown } from './tap';

/** A task this long or longer is felt as a stutter. */
export const LONG_TASK_MS = 50;

export interface Scroll {
  /** The long tasks, in ms, longest first. */
  longTasks: number[];
  /** Frames drawn a second on the way. */
  fps: number;
}

/** Scrolls `content` with the wheel from its top to its bottom under the slowdown. */
export async function wheelThrough(page: Page, content: Locator): Promise<Scroll> {
  await content.evaluate((el) => el.scrollTo(0, 0));
  // Handed over as a text, so that nothing the script runner adds to functions reaches the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__benchLong = [];
    w.__benchFrames = 0;
    w.__benchObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__benchLong.push(entry.duration);
    });
    w.__benchObserver.observe({ type: 'longtask' });
    const frame = () => {
      w.__benchFrames++;
      if (w.__benchObserver) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = await slowDown(page);
  const started = Date.now();
  try {
    while (!(await content.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))) {
      await page.mouse.wheel(0, 400);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const seconds = (Date.now() - started) / 1000;
  const { longTasks, frames } = (await page.evaluate(`(() => {
    const w = window;
    w.__benchObserver.disconnect();
    w.__benchObserver = null;
    return { longTasks: w.__benchLong, frames: w.__benchFrames };
  })()`)) as { longTasks: number[]; frames: number };
  return { longTasks: longTasks.sort((a, b) => b - a), fps: frames / seconds };
}
