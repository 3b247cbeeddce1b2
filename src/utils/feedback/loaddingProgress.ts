// How far an upload has got, shown beside the overlay's text: a bar with its
// share, under "上传中...". Apart from the overlay itself, which every screen
// loads first, because only the picture upload shows it: it travels with the
// request layer.

/**
 * Shows `share` (0 to 100) in the overlay that stands; does nothing when none
 * does. A new overlay text takes the bar away with the rest of the box.
 */
export function showLoaddingProgress(share: number): void {
  const box = document.querySelector<HTMLElement>('.vl-loading:not([hidden]) > .vl-loading-box');
  if (!box) return;
  const percent = `${Math.max(0, Math.min(100, Math.floor(share)))}%`;
  let bar = box.querySelector<HTMLElement>('.vl-loading-progress');
  if (!bar) {
    // A progress bar's range is 0 to 100 unless it says otherwise; its name is the overlay's text.
    bar = document.createElement('div');
    bar.className = 'vl-loading-progress';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', box.querySelector('.vl-loading-text')?.textContent ?? '');
    bar.innerHTML = '<span class="vl-loading-track"><i></i></span><span></span>';
    box.appendChild(bar);
  }
  bar.setAttribute('aria-valuenow', percent.slice(0, -1));
  bar.querySelector('i')!.style.width = bar.lastElementChild!.textContent = percent;
}
