import type { ScreenContext } from '@/framework/screen';
import { installLinkViewer } from '@/utils/feedback/LinkViewer';
import { contentTitle } from './contentTypes';
import { loadContentPage } from './contentPage';

/** The in-tab content screen (`tab.content-mine`); external links open in the link viewer. */
export function contentMineCtrl(screen: ScreenContext) {
  const type = screen.params.type ?? '';
  const viewer = installLinkViewer(screen);
  const state = loadContentPage(screen, type, contentTitle(type, 'tab'));
  return { state, viewer };
}

export type ContentMineCtrl = ReturnType<typeof contentMineCtrl>;
