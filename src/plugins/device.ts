/**
 * Device services with a path for the native shell and one for a plain browser.
 * The Capacitor plugins are imported only inside the shell, so that none of
 * their code reaches a browser's first screen.
 */
export interface Position {
  latitude: number;
  longitude: number;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

function capacitor(): CapacitorGlobal | undefined {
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

/** Whether the shell has a plugin; a shell without Capacitor's registry is taken to have it. */
export function hasPlugin(name: string): boolean {
  if (!isNativeShell()) return false;
  const cap = capacitor();
  return typeof cap?.isPluginAvailable === 'function' ? cap.isPluginAvailable(name) : true;
}

/** Runs a plugin call; a missing plugin or a platform without the call is skipped silently. */
function quietly(task: () => Promise<unknown>): void {
  void task().catch(() => undefined);
}

function browserPosition(opts: { timeout: number; enableHighAccuracy: boolean }): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof globalThis.navigator !== 'undefined' ? globalThis.navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error('no position service'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => reject(new Error(err.message || 'position refused')),
      { timeout: opts.timeout, enableHighAccuracy: opts.enableHighAccuracy, maximumAge: 0 },
    );
  });
}

export const device = {
  /** One position fix; rejects on refusal, failure or time-out. */
  async getCurrentPosition(opts: { timeout: number; enableHighAccuracy: boolean }): Promise<Position> {
    if (!hasPlugin('Geolocation')) return browserPosition(opts);
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({
      timeout: opts.timeout,
      enableHighAccuracy: opts.enableHighAccuracy,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  /** Keyboard settings; silently skipped when the keyboard service is absent. */
  keyboard: {
    hideAccessoryBar(hide: boolean): void {
      if (!hasPlugin('Keyboard')) return;
      quietly(async () => {
        const { Keyboard } = await import('@capacitor/keyboard');
        await Keyboard.setAccessoryBarVisible({ isVisible: !hide });
      });
    },
    disableScroll(disable: boolean): void {
      if (!hasPlugin('Keyboard')) return;
      quietly(async () => {
        const { Keyboard } = await import('@capacitor/keyboard');
        await Keyboard.setScroll({ isDisabled: disable });
      });
    },
  },
  /** Status bar; silently skipped when the status-bar service is absent. */
  statusBar: {
    /** Light text and icons, for the dark bar. */
    styleLightContent(): void {
      if (!hasPlugin('StatusBar')) return;
      quietly(async () => {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setStyle({ style: Style.Dark });
      });
    },
  },
  /** Resolves when the shell reports ready; at once in a plain browser. */
  ready(): Promise<void> {
    if (typeof window === 'undefined' || !(window as unknown as { cordova?: unknown }).cordova) {
      return Promise.resolve();
    }
    // The shell's bridge announces itself with "deviceready", also to late listeners.
    return new Promise((resolve) =>
      document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
  },
  /** Hands every press of the hardware back button to `handler`, in place of the shell's own handling. */
  onBackButton(handler: () => void): void {
    if (!hasPlugin('App')) return;
    quietly(async () => {
      const { App } = await import('@capacitor/app');
      await App.addListener('backButton', () => handler());
    });
  },
  exitApp(): void {
    if (!hasPlugin('App')) return;
    quietly(async () => {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    });
  },
};
