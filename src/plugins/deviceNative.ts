// The device services through the Capacitor plugins, loaded only inside the
// native shell (see device.ts, which decides when).
import type { Position, PositionRequest } from './position';

/**
 * A refusal or time-out rejects through to the caller, unlike the other calls here, whose failures
 * device.ts swallows.
 */
export async function position(opts: PositionRequest): Promise<Position> {
  const { Geolocation } = await import('@capacitor/geolocation');
  // Age 0 rules out a cached fix, as on the browser's path.
  const p = await Geolocation.getCurrentPosition({
    timeout: opts.timeout,
    enableHighAccuracy: opts.enableHighAccuracy,
    maximumAge: 0,
  });
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

/**
 * Takes the opposite sense of device.ts's switch: hideAccessoryBar(true) arrives here as false.
 */
export async function showAccessoryBar(isVisible: boolean): Promise<void> {
  const { Keyboard } = await import('@capacitor/keyboard');
  await Keyboard.setAccessoryBarVisible({ isVisible });
}

export async function disableScroll(isDisabled: boolean): Promise<void> {
  const { Keyboard } = await import('@capacitor/keyboard');
  await Keyboard.setScroll({ isDisabled });
}

/** Light text and icons, for the dark bar. */
export async function styleLightContent(): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Style.Dark names the background, so it gives light text.
  await StatusBar.setStyle({ style: Style.Dark });
}

export async function onBackButton(handler: () => void): Promise<void> {
  const { App } = await import('@capacitor/app');
  // A listener replaces Capacitor's default back handling; each call adds another, and the handle
  // for removing it is dropped.
  await App.addListener('backButton', () => handler());
}

export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
