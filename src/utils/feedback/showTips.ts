/**
 * The toast: a text box at the end of the page body that fades out along the
 * `tipsHide` curve over its whole lifetime and is then removed. Several toasts
 * may stand at once, each by its own timer: a toast alone stands 40 % down the
 * page; one shown while others still stand goes below them, and none covers the
 * loading overlay's box, so that every text can be read.
 */
export const DEFAULT_TIPS_MS = 2000;

/** Space kept between two toasts, and between a toast and the overlay's box. */
const GAP = 8;

type Band = readonly [top: number, bottom: number];

function band(el: Element): Band {
  const r = el.getBoundingClientRect();
  return [r.top, r.bottom];
}

/** What a toast must keep clear of: the other toasts standing and the shown overlay's box. */
function taken(except: HTMLElement): Band[] {
  const others = [...document.querySelectorAll<HTMLElement>('.vl-tips')].filter((t) => t !== except);
  const overlay = document.querySelector('.vl-loading:not([hidden]) .vl-loading-box');
  return [...others, ...(overlay ? [overlay] : [])].map(band).filter(([top, bottom]) => bottom > top);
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

/** Moves a toast off whatever it covers: further down, or from the page's top when the page ends first. */
function place(box: HTMLElement): void {
  const h = box.offsetHeight;
  // No layout (a page not drawn): nothing to measure, the style sheet's place stands.
  if (!h) return;
  const [top] = band(box);
  const bands = taken(box);
  let free = freeTop(h, top, bands);
  if (free + h > window.innerHeight - GAP) free = freeTop(h, GAP, bands);
  if (free !== top) box.style.top = `${free}px`;
}

/** Moves the standing toasts that the loading overlay's box, just shown, would cover. */
export function keepToastsClear(): void {
  if (typeof document !== 'undefined') document.querySelectorAll<HTMLElement>('.vl-tips').forEach(place);
}

export function showTips(msg: unknown, timeout?: number): void {
  if (typeof document === 'undefined') return;
  const t = timeout && timeout > 0 ? timeout : DEFAULT_TIPS_MS;
  const box = document.createElement('div');
  box.className = 'vl-tips';
  box.setAttribute('role', 'status');
  box.textContent = msg === undefined || msg === null ? '' : String(msg);
  box.style.animation = `tipsHide ${t / 1000}s cubic-bezier(0.42, 0, 0.9, 0.21) forwards`;
  document.body.appendChild(box);
  place(box);
  setTimeout(() => box.remove(), t);
}
