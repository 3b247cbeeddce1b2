/**
 * The toast: a text box at the end of the page body that fades out along the
 * `tipsHide` curve over its whole lifetime and is then removed. Several toasts
 * may stand at once, each by its own timer: a toast alone stands 40 % down the
 * page; one shown while others still stand goes below them, and none covers the
 * loading overlay's box, so that every text can be read (toastPlacement).
 */
export const DEFAULT_TIPS_MS = 2000;

type Placement = typeof import('./toastPlacement');

let placement: Placement | undefined;
let loading: Promise<void> | undefined;

/**
 * A toast alone needs no placing, so the placement's code comes with the first
 * toast; once it is there it places the toasts standing (a second one may have
 * come meanwhile).
 */
function placeNow(): void {
  if (placement) placement.placeToasts();
  else
    loading ??= import('./toastPlacement').then(
      (loaded) => {
        placement = loaded;
        loaded.placeToasts();
      },
      // Not fetched (no connection): the toasts stand where they are; the next one tries again.
      () => {
        loading = undefined;
      },
    );
}

let framed = false;

/**
 * Placing measures the page, so it waits for the next frame and reads the
 * layout that frame computes anyway: shown in the middle of a task (an overlay
 * for each request a screen sends as it is built), it would force a layout of
 * the half-built screen each time. The toasts and overlays shown before the
 * frame are placed once, before the frame is drawn.
 */
function placeToasts(): void {
  if (framed) return;
  framed = true;
  requestAnimationFrame(() => {
    framed = false;
    placeNow();
  });
}

/** Moves the standing toasts that the loading overlay's box, just shown, would cover. */
export function keepToastsClear(): void {
  if (typeof document !== 'undefined' && document.querySelector('.vl-tips')) placeToasts();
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
  placeToasts();
  setTimeout(() => box.remove(), t);
}
