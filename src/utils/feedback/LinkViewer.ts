import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { shownScreenContext } from '@/framework/navigator';
import { registerBackButtonAction } from '@/framework/backButton';

export interface LinkSheet {
  /** The tapped link's text. */
  title: string;
  /** The link's resolved address. */
  url: string;
}

export interface LinkViewer {
  /** The document-level tap handler. */
  a_click(event: Event): void;
  /** "关闭": hides the sheet and removes it. */
  hideModal(): void;
  /** The sheet in the screen's slot, or null. */
  readonly sheet: LinkSheet | null;
}

/**
 * Whether an address is one of the client's own pages. Served over http the
 * client's relative links resolve to "http…" addresses too; they are left to
 * the web view like the shell's relative links, so the viewer never frames a
 * second copy of the client.
 */
function onOwnOrigin(url: string): boolean {
  try {
    const u = new URL(url);
    // Compared by scheme and host: the shell's own scheme has no "origin" of its own.
    return u.protocol === location.protocol && u.host === location.host;
  } catch {
    return false;
  }
}

/**
 * The link viewer of a screen that shows server HTML: a tap on a link to another
 * server opens the link in a sheet inside the client instead of letting the web
 * view leave the client. Installed at construction; gone with the screen.
 */
export function installLinkViewer(screen: ScreenContext): LinkViewer {
  let offBack: (() => void) | null = null;

  const viewer = reactive({
    sheet: null as LinkSheet | null,
    a_click(event: Event): void {
      const target = event.target as Element | null;
      // Only a tap on the link element itself: not on a picture or bold text inside it.
      if (!target || target.tagName !== 'A') return;
      const url = (target as HTMLAnchorElement).href;
      if (!url || !url.includes('http') || onOwnOrigin(url)) return;
      // A screen cached behind the one shown keeps its handler, but the tap is not for it.
      const shown = shownScreenContext();
      if (shown && shown !== screen) return;
      event.preventDefault();
      viewer.sheet = { title: (target.textContent ?? '').trim(), url };
      offBack ??= registerBackButtonAction(() => viewer.hideModal(), 200);
    },
    hideModal(): void {
      viewer.sheet = null;
      offBack?.();
      offBack = null;
    },
  });

  const onTap = (event: Event): void => viewer.a_click(event);
  document.addEventListener('click', onTap);
  screen.onDiscard(() => {
    document.removeEventListener('click', onTap);
    viewer.hideModal();
  });
  return viewer;
}
