import type { ScreenContext } from '@/framework/screen';
import { contentTitle } from './contentTypes';
import { loadContentPage } from './contentPage';

/** The public content screen (state `content`), reached before sign-in; links get the web view's own handling. */
export function contentCtrl(screen: ScreenContext) {
  const type = screen.params.type ?? '';
  const state = loadContentPage(screen, type, contentTitle(type, 'public'));
  return { state, viewer: null };
}

export type ContentCtrl = ReturnType<typeof contentCtrl>;
