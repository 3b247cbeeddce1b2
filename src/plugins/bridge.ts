/**
 * The plugin bridge of the native shell: one asynchronous call in five parts,
 * in this order — success callback, error callback, service name, action name,
 * argument list — answered later through one of the two callbacks.
 */
export type BridgeCallback = (value: unknown) => void;

export interface NativeBridge {
  exec(
    success: BridgeCallback,
    error: BridgeCallback,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

const noop: BridgeCallback = () => undefined;

/** The shell's bridge (its cordova.exec), or undefined in a plain browser. */
export function nativeBridge(): NativeBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const cordova = (window as unknown as { cordova?: Partial<NativeBridge> }).cordova;
  return cordova && typeof cordova.exec === 'function' ? (cordova as NativeBridge) : undefined;
}

/** Sends one bridge call; false (and nothing sent) when there is no bridge. Absent callbacks are empty ones. */
export function callNative(
  success: BridgeCallback | undefined,
  error: BridgeCallback | undefined,
  service: string,
  action: string,
  args: unknown[],
): boolean {
  const bridge = nativeBridge();
  if (!bridge) return false;
  bridge.exec(success ?? noop, error ?? noop, service, action, args);
  return true;
}
