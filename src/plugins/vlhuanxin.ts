import { callNative, type BridgeCallback } from './bridge';
import { isNativeShell } from './platform';

export type { BridgeCallback } from './bridge';

export interface ConversationParams {
  user: string;
  psw: string;
  uid: number | string;
  token: string;
  type: 'VLTLMIMTypeNormal' | 'VLTLMIMTypeVedio';
  role: 'VLTLMRoleDoctor' | 'VLTLMRolePatient';
  avatar_url: string;
}

export interface VlHuanxin {
  echo(msg: string, success?: BridgeCallback, error?: BridgeCallback): void;
  init(params: { key: string }, success?: BridgeCallback, error?: BridgeCallback): void;
  conversation(params: ConversationParams, success?: BridgeCallback, error?: BridgeCallback): void;
  chat(auth: unknown, target: unknown, success?: BridgeCallback, error?: BridgeCallback): void;
  logout(msg?: unknown, success?: BridgeCallback, error?: BridgeCallback): void;
}

/** The IM module (chat and video consultations), reached through the bridge. */
export const VLHUANXIN_MODULE_ID = 'com.plugin.huanxin.vlhuanxin';
export const VLHUANXIN_SERVICE = 'vlhuanxin';

// Each operation forwards its arguments as one bridge call named after it.
const vlhuanxin: VlHuanxin = {
  echo(msg, success, error) {
    callNative(success, error, VLHUANXIN_SERVICE, 'echo', [msg]);
  },
  init(params, success, error) {
    callNative(success, error, VLHUANXIN_SERVICE, 'init', [params]);
  },
  conversation(params, success, error) {
    callNative(success, error, VLHUANXIN_SERVICE, 'conversation', [params]);
  },
  chat(auth, target, success, error) {
    callNative(success, error, VLHUANXIN_SERVICE, 'chat', [auth, target]);
  },
  logout(msg, success, error) {
    callNative(success, error, VLHUANXIN_SERVICE, 'logout', [msg]);
  },
};

/** The IM module's script object when running inside the native shell; undefined in a plain browser. */
export function imModule(): VlHuanxin | undefined {
  return isNativeShell() ? vlhuanxin : undefined;
}
