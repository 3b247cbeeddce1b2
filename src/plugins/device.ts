/**
 * Device services with a path for the native shell and one for a plain browser.
 * The Capacitor side (deviceNative.ts and the plugins) is loaded only inside
 * the shell, so that none of it reaches a browser's first screen.
 */
import { capacitor, isNativeShell } from './platform';
import type { Position, PositionRequest } from './position';

export { isNativeShell };

/** Whether the shell has a plugin; a shell without Capacitor's registry is taken to have it. */
export function hasPlugin(name: string): boolean {
  if (!isNativeShell()) return false;
  const cap = capacitor();
  return typeof cap?.isPluginAvailable === 'function' ? cap.isPluginAvailable(name) : true;
}

type Native = typeof import('./deviceNative');

let native: Promise<Native> | null = null;

/**
 * Runs a call of the shell's plugin `plugin` through the Capacitor side of the
 * device services, loaded at the first such call; without the plugin (a plain
 * browser) nothing is loaded or called. A failing call is skipped silently.
 */
function withPlugin(plugin: string, call: (n: Native) => Promise<unknown>): void {
  if (!hasPlugin(plugin)) return;
  native ??= import('./deviceNative');
  void native.then(call).catch(() => undefined);
}

export const device = {
  /** One position fix; rejects on refusal, failure or time-out. */
  async getCurrentPosition(opts: PositionRequest): Promise<Position> {
    if (!hasPlugin('Geolocation')) return (await import('./browserPosition')).browserPosition(opts);
    return (await import('./deviceNative')).position(opts);
  },
  /** Keyboard settings; silently skipped when the keyboard service is absent. */
  keyboard: {
    hideAccessoryBar(hide: boolean): void {
      withPlugin('Keyboard', (n) => n.showAccessoryBar(!hide));
    },
    disableScroll(disable: boolean): void {
      withPlugin('Keyboard', (n) => n.disableScroll(disable));
    },
  },
  /** Status bar; silently skipped when the status-bar service is absent. */
  statusBar: {
    /** Light text and icons, for the dark bar. */
    styleLightContent(): void {
      withPlugin('StatusBar', (n) => n.styleLightContent());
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
    withPlugin('App', (n) => n.onBackButton(handler));
  },
  exitApp(): void {
    withPlugin('App', (n) => n.exitApp());
  },
};
