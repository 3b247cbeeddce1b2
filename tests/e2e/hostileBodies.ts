// Server HTML that tries to take over the client around it: a style sheet aimed
// at the header and the tab bar, a block fixed over the whole screen, and a
// background that runs a script address or loads a picture from elsewhere. The
// reader and the notice page show each of them; the client must stay as it is.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const HOSTILE_BODIES = [
  {
    name: 'a style sheet aimed at the header and the tab bar',
    text: '样式表正文',
    // After the text: a style sheet first in the markup would be parsed into the head and lost anyway.
    html:
      '<p>样式表正文</p><style>.vl-header,header,.vl-tabbar{display:none!important}h1{visibility:hidden!important}' +
      'button{pointer-events:none!important}body,.vl-screen{background:rgb(255,0,0)!important}</style>',
  },
  {
    name: 'a block fixed over the whole screen',
    text: '全屏遮盖',
    html:
      '<div style="position: fixed; inset: 0; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999; ' +
      'background: rgba(0, 0, 0, 0.9); color: #fff;">全屏遮盖</div>' +
      '<div class="van-overlay">类名遮盖</div><p style="margin-top: -2000px; transform: translateY(-500px);">上移</p>',
  },
  {
    name: 'a background of a script address and of a picture elsewhere',
    text: '背景',
    html:
      '<div style="height: 40px; background: url(javascript:window.__ran=1); ' +
      'background-image: url(http://evil.example/t.png);">背景</div>',
  },
] as const;

/** What the client's header must still be on `screen`: shown, on top, and its back button (where it has one) tappable. */
export async function expectHeaderIntact(page: Page, screen: Locator, title: string): Promise<void> {
  const header = screen.locator('.vl-header');
  const look = await header.evaluate((el) => ({
    display: getComputedStyle(el).display,
    visibility: getComputedStyle(el.querySelector('h1')!).visibility,
    title: el.querySelector('h1')!.textContent,
  }));
  expect(look).toEqual({ display: expect.not.stringMatching(/^none$/), visibility: 'visible', title });
  // The point at the middle of the back button and of the title belongs to the header, not to the body.
  const back = header.getByRole('button', { name: '返回' });
  for (const part of (await back.count()) ? [back, header.locator('h1')] : [header.locator('h1')]) {
    const box = (await part.boundingBox())!;
    expect(box.width).toBeGreaterThan(0);
    const onTop = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.vl-header'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe(true);
  }
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
    'rgb(255, 0, 0)',
  );
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
}

/** Everything the body shows lies within the body's own box. */
export async function expectBodyContained(body: Locator): Promise<void> {
  const outside = await body.evaluate((container) => {
    const frame = container.getBoundingClientRect();
    const found: string[] = [];
    for (const el of Array.from(container.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0) continue;
      if (style.position === 'fixed' || style.position === 'absolute' || style.zIndex !== 'auto') {
        found.push(`${el.tagName} is ${style.position}, z-index ${style.zIndex}`);
      }
      if (r.top < frame.top - 1 || r.left < frame.left - 1) found.push(`${el.tagName} starts outside`);
    }
    return found;
  });
  expect(outside).toEqual([]);
}
