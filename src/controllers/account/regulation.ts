import type { ScreenContext } from '@/framework/screen';
import { installLinkViewer } from '@/utils/feedback/LinkViewer';
import { WITHDRAWAL_RULES_TITLE, WITHDRAWAL_RULES_TYPE } from './contentTypes';
import { loadContentPage } from './contentPage';

/** The withdrawal rules screen of the wallet: always the type 36 page under "提现规则". */
export function regulationCtrl(screen: ScreenContext) {
  const viewer = installLinkViewer(screen);
  const state = loadContentPage(screen, WITHDRAWAL_RULES_TYPE, WITHDRAWAL_RULES_TITLE);
  return { state, viewer };
}

export type RegulationCtrl = ReturnType<typeof regulationCtrl>;
