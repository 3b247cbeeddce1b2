/**
 * Where a toast stands when others stand or the loading overlay is up: at the
 * first free place at or below its own (40 % down the page), clear of the
 * toasts shown before it and of the overlay's box; from the page's top when
 * the page ends first. It measures the page, so it comes in its own chunk at
 * the first toast (see showTips) rather than with the first screen.
 */

/** Space kept between two toasts, and between a toast and the overlay's box. */
const GAP = 8;

type Band = readonly [top: number, bottom: number];

function band(el: Element): Band {
  const r = el.getBoundingClientRect();
  return [r.top, r.bottom];
}

/** The first top at or below `from` where a box of height `h` overlaps nothing taken. */
function freeTop(h: number, from: number, bands: Band[]): number {
  let top = from;
  for (;;) {
    const hit = bands.find(([a, b]) => top < b + GAP && top + h + GAP > a);
    if (!hit) return top;
    top = hit[1] + GAP;
  }
}

/** Moves a toast off what it would cover: the toasts before it and the shown overlay's box. */
function place(box: HTMLElement, before: HTMLElement[]): void {
  const h = box.offsetHeight;
  // No layout (a page not drawn): nothing to measure, the style sheet's place stands.
  if (!h) return;
  const overlay = document.querySelector('.vl-loading:not([hidden]) .vl-loading-box');
  const bands = [...before, ...(overlay ? [overlay] : [])].map(band).filter(([a, b]) => b > a);
  const [top] = band(box);
  let free = freeTop(h, top, bands);
  if (free + h > window.innerHeight - GAP) free = freeTop(h, GAP, bands);
  if (free !== top) box.style.top = `${free}px`;
}

/** Places every toast standing, oldest first, each clear of the ones before it. */
export function placeToasts(): void {
  const toasts = [...document.querySelectorAll<HTMLElement>('.vl-tips')];
  toasts.forEach((box, i) => place(box, toasts.slice(0, i)));
}
