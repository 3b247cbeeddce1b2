import { onAppEvent } from '@/framework/events';
import { keepToastsClear } from './showTips';

/**
 * The one loading overlay of the client. It is either hidden or shown, with or
 * without a dimming backdrop; there is no count of shows, so the first hide ends it.
 */
let overlay: HTMLElement | null = null;
/** The overlay's text, under the spinner; hidden when there is none. */
let row: HTMLElement;

/** Twelve dots round a circle, in three groups of four (see the style sheet), turning as one. */
const SPINNER = `<div class="vl-spinner" aria-hidden="true">${'<div class="vl-spinner-group"><i></i><i></i><i></i><i></i></div>'.repeat(3)}</div>`;

function ensureOverlay(): HTMLElement {
  if (overlay && overlay.isConnected) return overlay;
  overlay = document.createElement('div');
  overlay.className = 'vl-loading';
  overlay.setAttribute('role', 'alert');
  overlay.setAttribute('aria-busy', 'true');
  overlay.innerHTML = `<div class="vl-loading-box">${SPINNER}<div class="vl-loading-text"></div></div>`;
  row = overlay.querySelector('.vl-loading-text')!;
  document.body.appendChild(overlay);
  return overlay;
}

/**
 * Shows the overlay with `text`. The overlay is built once: a show writes only
 * what changed (the text, the backdrop), so that the spinner keeps turning and
 * the four requests a reader sends at once, each showing it, cost little. What
 * stood under the text (an upload's bar) goes.
 */
export function showLoadding(noBackdrop: boolean, text: string): void {
  if (typeof document === 'undefined') return;
  const el = ensureOverlay();
  while (row.nextSibling) row.nextSibling.remove();
  if (row.textContent !== text) row.textContent = text;
  row.hidden = !text;
  el.classList.toggle('vl-loading-backdrop', !noBackdrop);
  el.hidden = false;
  // A toast standing where the box now is would hide its text, or the box.
  keepToastsClear();
}

/** Hides the overlay; one already hidden is left untouched (each of a screen's requests hides it as it ends). */
export function hideLoadding(): void {
  if (overlay && !overlay.hidden) overlay.hidden = true;
}

export function isLoaddingShown(): boolean {
  return !!overlay && overlay.isConnected && !overlay.hidden;
}

/** The handler of the `loadding` event, registered once at start. */
export function loaddingHandler(flag: string, text?: string): void {
  if (flag === 'false') {
    hideLoadding();
    return;
  }
  showLoadding(flag === 'noBackdrop', text ?? '');
}

export function registerLoaddingHandler(): () => void {
  return onAppEvent('loadding', loaddingHandler);
}

declare module '@/framework/events' {
  interface AppEvents {
    /** Hides the overlay ("false"), or shows it with `text`, without the dimming backdrop when `flag` is "noBackdrop". */
    loadding: [flag: 'false'] | [flag: string, text: string];
  }
}
