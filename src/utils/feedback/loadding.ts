import { onAppEvent } from '@/framework/events';
import { keepToastsClear } from './showTips';

/**
 * The one loading overlay of the client. It is either hidden or shown, with or
 * without a dimming backdrop; there is no count of shows, so the first hide ends it.
 */
let overlay: HTMLElement | null = null;

function ensureOverlay(): HTMLElement {
  if (overlay && overlay.isConnected) return overlay;
  overlay = document.createElement('div');
  overlay.className = 'vl-loading';
  overlay.setAttribute('role', 'alert');
  overlay.setAttribute('aria-busy', 'true');
  document.body.appendChild(overlay);
  return overlay;
}

function spinner(): HTMLElement {
  const spin = document.createElement('div');
  spin.className = 'vl-spinner';
  spin.setAttribute('aria-hidden', 'true');
  for (let g = 0; g < 3; g++) {
    const group = document.createElement('div');
    group.className = 'vl-spinner-group';
    for (let d = 0; d < 4; d++) {
      const dot = document.createElement('i');
      group.appendChild(dot);
    }
    spin.appendChild(group);
  }
  return spin;
}

/**
 * Shows the overlay with `text`. `progress` (0 to 100) adds how far the work
 * has got beside the text; a new share for the text already shown only moves
 * the figures, so the spinner keeps turning.
 */
export function showLoadding(noBackdrop: boolean, text: string, progress?: number): void {
  if (typeof document === 'undefined') return;
  const el = ensureOverlay();
  el.classList.toggle('vl-loading-backdrop', !noBackdrop);
  const shown = !el.hidden && el.dataset.text === text;
  if (!shown) {
    const box = document.createElement('div');
    box.className = 'vl-loading-box';
    box.appendChild(spinner());
    if (text) {
      const row = document.createElement('div');
      row.className = 'vl-loading-text';
      row.textContent = text;
      box.appendChild(row);
    }
    el.replaceChildren(box);
    el.dataset.text = text;
    el.hidden = false;
  }
  // A toast standing where the box now is would hide its text, or the box; a
  // share that only moves changes nothing there.
  if (!shown || progress === undefined) keepToastsClear();
  if (progress !== undefined) showProgress(el, progress);
  else el.querySelector('.vl-loading-progress')?.remove();
}

function showProgress(el: HTMLElement, progress: number): void {
  const share = Math.max(0, Math.min(100, Math.round(progress)));
  let bar = el.querySelector<HTMLElement>('.vl-loading-progress');
  if (!bar) {
    // A progress bar's range is 0 to 100 unless it says otherwise; its name is the overlay's text.
    bar = document.createElement('div');
    bar.className = 'vl-loading-progress';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', el.dataset.text ?? '');
    bar.innerHTML = '<span class="vl-loading-track"><i></i></span><span></span>';
    el.firstElementChild?.appendChild(bar);
  }
  bar.setAttribute('aria-valuenow', String(share));
  bar.querySelector('i')!.style.width = bar.lastElementChild!.textContent = `${share}%`;
}

export function hideLoadding(): void {
  if (overlay) overlay.hidden = true;
}

export function isLoaddingShown(): boolean {
  return !!overlay && overlay.isConnected && !overlay.hidden;
}

/** The handler of the `loadding` event, registered once at start; a third value is the progress in percent. */
export function loaddingHandler(flag: string, text?: string, progress?: string): void {
  if (flag === 'false') {
    hideLoadding();
    return;
  }
  const share = progress === undefined ? undefined : Number(progress);
  showLoadding(flag === 'noBackdrop', text ?? '', Number.isFinite(share) ? share : undefined);
}

export function registerLoaddingHandler(): () => void {
  return onAppEvent('loadding', loaddingHandler);
}

declare module '@/framework/events' {
  interface AppEvents {
    /**
     * Hides the overlay ("false"), or shows it with `text`, without the dimming
     * backdrop when `flag` is "noBackdrop"; `progress`, in percent, adds how far
     * the work has got (an upload).
     */
    loadding: [flag: 'false'] | [flag: string, text: string] | [flag: string, text: string, progress: string];
  }
}
