// The offer of a new build: a small bar near the bottom of the page, over every
// screen, until the doctor taps it (the update) or closes it (the build in use
// goes on; the offer comes again at the next start). Nothing reloads until the
// tap, so no screen is taken from under the doctor's fingers.
import './updatePrompt.css';

export const UPDATE_TEXT = '发现新版本，点击更新';

let shown: HTMLElement | null = null;

/** Shows the offer, once however often it is made; `update` runs at the tap. */
export function showUpdatePrompt(update: () => void): void {
  shown?.remove();
  const bar = document.createElement('div');
  bar.className = 'vl-update';
  bar.setAttribute('role', 'status');

  const take = document.createElement('button');
  take.type = 'button';
  take.className = 'vl-update-take';
  take.textContent = UPDATE_TEXT;
  take.addEventListener('click', () => {
    take.disabled = true;
    update();
  });

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'vl-update-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  close.addEventListener('click', () => {
    bar.remove();
    if (shown === bar) shown = null;
  });

  bar.append(take, close);
  document.body.appendChild(bar);
  shown = bar;
}
