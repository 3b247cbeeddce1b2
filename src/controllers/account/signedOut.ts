import type { ScreenContext } from '@/framework/screen';
import { onAppEvent } from '@/framework/events';

// Apart from the sign-out itself (signOut.ts, with the IM module it signs out
// of), so that the login screen, which only listens, does not carry it.

/** Raised once the store has been emptied by a sign-out. */
export const SIGNED_OUT = 'signedOut';

declare module '@/framework/events' {
  interface AppEvents {
    signedOut: [];
  }
}

/** Runs `fn` at every sign-out while the screen lives. */
export function onSignedOut(screen: ScreenContext, fn: () => void): void {
  const off = onAppEvent(SIGNED_OUT, fn);
  screen.onDiscard(off);
}
