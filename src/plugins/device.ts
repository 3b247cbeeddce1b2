// CONTRACT STUB — the native bridge work replaces the bodies; signatures are fixed.
export interface Position {
  latitude: number;
  longitude: number;
}

/** True only inside the native shell, whose bridge is present on the page. */
export function isNativeShell(): boolean {
  return typeof window !== 'undefined' && !!(window as unknown as { cordova?: unknown }).cordova;
}

export const device = {
  /** One position fix; rejects on refusal, failure or time-out. */
  getCurrentPosition(_opts: { timeout: number; enableHighAccuracy: boolean }): Promise<Position> {
    return Promise.reject(new Error('no position service'));
  },
  /** Keyboard settings; silently skipped when the keyboard service is absent. */
  keyboard: {
    hideAccessoryBar(_hide: boolean): void {},
    disableScroll(_disable: boolean): void {},
  },
  exitApp(): void {},
};
