import type { Position, PositionRequest } from './position';

/** One position fix from the browser's own position service (a plain browser, a shell without the plugin). */
export function browserPosition(opts: PositionRequest): Promise<Position> {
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
