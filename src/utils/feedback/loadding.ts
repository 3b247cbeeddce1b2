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
 * Shows the overlay with `text`. An overlay already standing keeps its box and
 * its turning spinner: only what changed is written (the text, the backdrop),
 * and what the box held beyond its text (an upload's bar) goes. Each signed
 * request shows it as it is sent, so a screen that sends four at once shows it
 * four times in one task.
 */
export function showLoadding(noBackdrop: boolean, text: string): void {
  if (typeof document === 'undefined') return;
  const el = ensureOverlay();
  let box = el.firstElementChild;
  if (!box?.classList.contains('vl-loading-box') || box.firstElementChild?.className !== 'vl-spinner') {
    box = document.createElement('div');
    box.className = 'vl-loading-box';
    box.appendChild(spinner());
    el.replaceChildren(box);
  }
  const spin = box.firstElementChild!;
  let row = spin.nextElementSibling;
  if (row && (!text || row.className !== 'vl-loading-text')) row = null;
  while (box.lastElementChild !== (row ?? spin)) box.lastElementChild!.remove();
  if (text && !row) {
    row = document.createElement('div');
    row.className = 'vl-loading-text';
    box.appendChild(row);
  }
  if (row && row.textContent !== text) row.textContent = text;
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
