// The overlay a screen's requests raised does not outlive the screen: when a
// screen is discarded while any of its requests still runs (the doctor went
// back), the overlay goes at once instead of covering the next screen until
// that request ends.
import type { ScreenContext } from '@/framework/screen';

const running = new WeakMap<ScreenContext, { count: number }>();

/**
 * Counts a request of `screen` that raised the overlay as running; call the
 * answer once it has ended (further calls do nothing).
 */
export function overlayWhileRunning(screen: ScreenContext): () => void {
  let entry = running.get(screen);
  if (!entry) {
    const own = { count: 0 };
    running.set(screen, own);
    // One handler per screen, however many requests it makes.
    screen.onDiscard(() => {
      if (own.count > 0) screen.emit('loadding', 'false');
    });
    entry = own;
  }
  const counted = entry;
  counted.count++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    counted.count--;
  };
}
