import { socialKeys, type SocialKeys } from '@/config';
import type { BridgeCallback } from './bridge';
import { isNativeShell } from './platform';

/** The social module (WeChat, QQ, Sina Weibo); its own script registers it as `window.vlwechat`. */
export interface SocialModule {
  init(params: SocialKeys, success?: BridgeCallback, error?: BridgeCallback): void;
}

export function socialModule(): SocialModule | undefined {
  if (!isNativeShell()) return undefined;
  const module = (window as unknown as { vlwechat?: Partial<SocialModule> }).vlwechat;
  return module && typeof module.init === 'function' ? (module as SocialModule) : undefined;
}

/** Sets up sign-in with the three social platforms; the module's answer goes to the debug log only. */
export function initSocial(keys: SocialKeys = socialKeys): void {
  const module = socialModule();
  if (!module) return;
  const params: SocialKeys = {
    wechatKey: keys.wechatKey,
    wechatSecret: keys.wechatSecret,
    sinaKey: keys.sinaKey,
    sinaSecret: keys.sinaSecret,
    tecentKey: keys.tecentKey,
    tecentSecret: keys.tecentSecret,
  };
  module.init(
    params,
    (answer) => console.log('vlwechat init:', answer),
    (answer) => console.log('vlwechat init failed:', answer),
  );
}
