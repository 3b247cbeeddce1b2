import { watch } from 'vue';
import { outletViews, shellView } from './navigator';

/**
 * Keyboard focus follows the screen shown. A screen pushed or a tab chosen
 * takes the focus on its heading (or, without one, its first button or
 * link), so that the keyboard and a screen reader start on the new screen
 * rather than on the hidden one left behind; going back returns the focus to
 * the control of the screen below that was used last, the one that opened the
 * screen left. The first screen of a run leaves the page's focus alone.
 */

const SCREEN = 'section.vl-screen[data-screen-id]';
const CONTROL = 'button, a[href], input, select, textarea, [tabindex]';

/** The control used last in each screen, by the screen's section. */
const lastUsed = new WeakMap<Element, HTMLElement>();

function remember(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>(CONTROL) : null;
  const screen = target?.closest(SCREEN);
  if (target && screen) lastUsed.set(screen, target);
}

/** The id of the screen shown: the root outlet's, or the chosen tab's inside the tab shell. */
function shownScreenId(): number | null {
  const root = outletViews.root;
  const top = root.screens.find((s) => s.id === root.active);
  if (!top) return null;
  if (top.route.abstract) return shellView.selected ? outletViews[shellView.selected].active : null;
  return top.id;
}

const sectionOf = (id: number) => document.querySelector(`section.vl-screen[data-screen-id="${id}"]`);

function usable(el: HTMLElement | null | undefined): el is HTMLElement {
  return (
    !!el &&
    el.isConnected &&
    (typeof el.checkVisibility !== 'function' || el.checkVisibility()) &&
    !el.closest('[inert]')
  );
}

/**
 * Moves the focus in the next frame, before it is drawn: looking for a usable
 * control and focusing it need the page's layout, which the frame computes
 * anyway. Done at once, in the task that built the screen, they forced a layout
 * of a screen still being put together, and another followed for the frame.
 */
function focusSoon(id: number, left: number): void {
  requestAnimationFrame(() => focusScreen(id, left));
}

function focusScreen(id: number, left: number, again = true): void {
  const screen = sectionOf(id);
  // A popup open over the page keeps the focus; so does a page without the screen yet.
  if (!(screen instanceof HTMLElement) || screen.closest('[inert]')) return;
  // A tab's pane is shown by the tab shell's own update, which may come after this one.
  if (again && !usable(screen)) {
    requestAnimationFrame(() => focusScreen(id, left, false));
    return;
  }
  // Going back discards the screen left; choosing a tab or pushing a screen keeps it.
  const back = !sectionOf(left);
  const opener = back ? lastUsed.get(screen) : undefined;
  const target = usable(opener)
    ? opener
    : (screen.querySelector<HTMLElement>('h1[tabindex]') ??
      [...screen.querySelectorAll<HTMLElement>('button, a[href]')].find(usable) ??
      null);
  if (target) target.focus({ preventScroll: true });
  else {
    screen.tabIndex = -1;
    screen.focus({ preventScroll: true });
  }
}

/** Starts following the screens; returns the stop. */
export function followScreensWithFocus(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('focusin', remember, true);
  document.addEventListener('click', remember, true);
  // Loaded at the first touch: the control touched is the first one used.
  if (document.activeElement) remember({ target: document.activeElement } as unknown as Event);
  const stop = watch(
    shownScreenId,
    (id, left) => {
      if (id !== null && left !== null && left !== undefined && id !== left) focusSoon(id, left);
    },
    { flush: 'post' },
  );
  return () => {
    stop();
    document.removeEventListener('focusin', remember, true);
    document.removeEventListener('click', remember, true);
  };
}
