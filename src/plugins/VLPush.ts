import { callNative, type BridgeCallback } from './bridge';
import { isNativeShell } from './platform';

export interface VLPushModule {
  echo(msg: string, success?: BridgeCallback, error?: BridgeCallback): void;
  pay(params: unknown, success?: BridgeCallback, error?: BridgeCallback): void;
}

/** The push module (Umeng push), reached through the bridge. */
export const VLPUSH_MODULE_ID = 'com.plugin.vlpush.VLPush';
export const VLPUSH_SERVICE = 'VLPush';

const VLPush: VLPushModule = {
  echo(msg, success, error) {
    callNative(success, error, VLPUSH_SERVICE, 'echo', [msg]);
  },
  pay(params, success, error) {
    callNative(success, error, VLPUSH_SERVICE, 'pay', [params]);
  },
};

/** The push module inside the native shell (whose bridge carries its calls); undefined in a plain browser. */
export function pushModule(): VLPushModule | undefined {
  return isNativeShell() ? VLPush : undefined;
}
