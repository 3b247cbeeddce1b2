/**
 * Telling the native shell from a plain browser, for the start-up unit and the
 * device services: the shell's bridge is on the page (`window.cordova`), or
 * Capacitor says it runs on its native platform.
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

export function capacitor(): CapacitorGlobal | undefined {
  return typeof window === 'undefined'
    ? undefined
    : (window as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
}

/** True only inside the native shell, whose bridge is present on the page. */
export function isNativeShell(): boolean {
  if (typeof window === 'undefined') return false;
  if ((window as unknown as { cordova?: unknown }).cordova) return true;
  const cap = capacitor();
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}
