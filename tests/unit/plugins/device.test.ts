/*
 * Checks how the device wrapper tells a native shell from a browser and what each of its services
 * does in either. The environment is made up per test from `window.cordova`, `window.Capacitor`
 * and a stubbed geolocation, all cleared again afterwards. Position goes through browser callbacks
 * turned into a promise, while the other shell services must stay silent where they are
 * unavailable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device, isNativeShell } from '@/plugins/device';

const win = window as unknown as {
  cordova?: unknown;
  Capacitor?: { isNativePlatform?: () => boolean; isPluginAvailable?: (name: string) => boolean };
};

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

function stubGeolocation(geo: Geo | undefined): void {
  // Defined as configurable so that it can be replaced again for the next test; a plain assignment
  // would not work on a read-only property.
  Object.defineProperty(globalThis.navigator, 'geolocation', { configurable: true, value: geo });
}

afterEach(() => {
  delete win.cordova;
  delete win.Capacitor;
  stubGeolocation(undefined);
  vi.restoreAllMocks();
});

describe('telling the shell from a plain browser', () => {
  // Merely having a `Capacitor` object is not enough, as it also exists on the web: it must answer
  // that it is native. The bridge script counts by its presence.
  it.each([
    ['a plain browser', () => undefined, false],
    ['Capacitor on the web', () => (win.Capacitor = { isNativePlatform: () => false }), false],
    ['Capacitor in the native shell', () => (win.Capacitor = { isNativePlatform: () => true }), true],
    ['the shell’s bridge script', () => (win.cordova = { exec() {} }), true],
  ])('%s', (_label, arrange, native) => {
    arrange();
    expect(isNativeShell()).toBe(native);
  });
});

describe('position in a plain browser', () => {
  it('asks the browser with the caller’s time-out and accuracy', async () => {
    const getCurrentPosition = vi.fn<Geo['getCurrentPosition']>((success) =>
      success({ coords: { latitude: 30.5, longitude: 114.3 } } as GeolocationPosition),
    );
    stubGeolocation({ getCurrentPosition });
    await expect(device.getCurrentPosition({ timeout: 10000, enableHighAccuracy: false })).resolves.toEqual({
      latitude: 30.5,
      longitude: 114.3,
    });
    // The third argument holds the options. A partial match leaves room for further options beside
    // the two the caller chose.
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({ timeout: 10000, enableHighAccuracy: false });
  });

  it.each([
    ['refused', { code: 1, message: 'User denied Geolocation' }],
    ['timed out', { code: 3, message: '' }],
  ])('rejects when %s', async (_label, failure) => {
    stubGeolocation({ getCurrentPosition: (_ok, error) => error?.(failure as GeolocationPositionError) });
    await expect(device.getCurrentPosition({ timeout: 100, enableHighAccuracy: true })).rejects.toThrow();
  });

  it('rejects where there is no position service', async () => {
    // No stub is set, so this depends on `afterEach` having left geolocation undefined.
    await expect(device.getCurrentPosition({ timeout: 100, enableHighAccuracy: true })).rejects.toThrow();
  });
});

describe('shell services', () => {
  it('skips keyboard, status bar, back button and exit silently in a plain browser', () => {
    expect(() => {
      device.keyboard.hideAccessoryBar(true);
      device.keyboard.disableScroll(true);
      device.statusBar.styleLightContent();
      device.onBackButton(() => undefined);
      device.exitApp();
    }).not.toThrow();
  });

  it('skips them silently in a shell without those plugins', async () => {
    const isPluginAvailable = vi.fn((_name: string) => false);
    win.Capacitor = { isNativePlatform: () => true, isPluginAvailable };
    const rejection = vi.fn();
    // The services return nothing to await, so a failure inside them would surface only as an
    // unhandled rejection of the process.
    process.on('unhandledRejection', rejection);
    try {
      device.keyboard.hideAccessoryBar(true);
      device.keyboard.disableScroll(true);
      device.statusBar.styleLightContent();
      // Availability is asked asynchronously and once per call, hence Keyboard twice. Waiting for
      // all three proves that each service got as far as asking.
      await vi.waitFor(() =>
        expect(isPluginAvailable.mock.calls.map((c) => c[0])).toEqual(['Keyboard', 'Keyboard', 'StatusBar']),
      );
      // A rejection left unhandled is reported once the promise steps under way have run.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(rejection).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so left in place it would swallow rejections of later
      // tests.
      process.off('unhandledRejection', rejection);
    }
  });

  it('is ready at once in a plain browser, and on "deviceready" in the shell', async () => {
    await expect(device.ready()).resolves.toBeUndefined();
    win.cordova = { exec() {} };
    let ready = false;
    // Not awaited, since the promise must still be pending when the flag is checked below.
    void device.ready().then(() => (ready = true));
    // Only the event makes it ready: nothing else under way resolves it.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(ready).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await vi.waitFor(() => expect(ready).toBe(true));
  });
});
