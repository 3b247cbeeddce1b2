// What a client test reads off the page, and the empty client it starts from.
import { vi } from 'vitest';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';
import { createScreenContext, type ScreenHandle } from '@/framework/screen';
import { isLoaddingShown } from '@/utils/feedback/loadding';
import { loadSecrets } from '@/utils/store/secureStore';
import { Storage } from '@/utils/store/Storage';
import { allEnded, type Recorded } from './requests';

/** Texts of the toasts on the page, oldest first. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.vl-tips')].map((el) => el.textContent ?? '');
}

/** An empty page: no toasts, no overlay. */
export function resetPage(): void {
  document.body.replaceChildren();
}

/** An empty store and page, as after sign-out. */
export async function freshClient(): Promise<void> {
  Storage.clear();
  localStorage.clear();
  await loadSecrets();
  resetPage();
}

/** A screen context of `name`, with the handle that delivers its screen events. */
export function newScreen(name: string, params: Record<string, string> = {}): ScreenHandle {
  return createScreenContext(name, params);
}

/** Shows the screen once (before enter, after enter) and waits for all its recorded requests. */
export async function showScreen(handle: ScreenHandle, calls: Recorded[]): Promise<void> {
  handle.dispatch('beforeEnter');
  handle.dispatch('afterEnter');
  await allEnded(calls);
}

/** Waits until the loading overlay has been shown and hidden again by the request. */
export async function requestEnded(): Promise<void> {
  await vi.waitFor(
    () => {
      if (isLoaddingShown()) throw new Error('overlay still shown');
    },
    { interval: 10 },
  );
}

/** Popups that close at once (alert) or answer `confirmAnswer` (confirm); navigation recorded, not done. */
export function spyPopupsAndNavigation(confirmAnswer = true) {
  return {
    alert: vi.spyOn(popup, 'alert').mockResolvedValue(undefined),
    confirm: vi.spyOn(popup, 'confirm').mockResolvedValue(confirmAnswer),
    goUrl: vi.spyOn(navigator, 'goUrl').mockResolvedValue(undefined),
  };
}

/** Lets the promise chains behind popups that closed at once run to their end. */
export async function popupsClosed(): Promise<void> {
  // The closing answers and what follows them are promise steps only: one turn of
  // the event loop runs them all.
  await new Promise<void>((resolve) => setImmediate(resolve));
}
