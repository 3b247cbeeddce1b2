import type { ScreenContext } from '@/framework/screen';
import { emitAppEvent, onAppEvent } from '@/framework/events';
import { navigator } from '@/framework/navigator';
import { imModule } from '@/plugins/vlhuanxin';
import { Storage } from '@/utils/Storage';

/** Raised once the store has been emptied by a sign-out. */
const SIGNED_OUT = 'signedOut';
export const SIGN_OUT_DELAY_MS = 100;

/**
 * Sign-out, the only way out of the signed-in state. It sends no request: it
 * talks to the store, the navigator and the IM module only.
 */
export function signOut(): void {
  // The store is emptied just before going back: the profile tab shown by the
  // back refreshes itself at once, and it must find nobody signed in rather than
  // send the leaving doctor's token and write that doctor's profile back.
  Storage.clear();
  emitAppEvent(SIGNED_OUT);
  navigator.back();
  setTimeout(() => {
    // Nothing built for the signed-out doctor may survive: the tab shell and the
    // screens cached in its three stacks go before the login screen shows.
    navigator.discardTabs();
    // A reply that was on its way before the sign-out may have written its record
    // since; it belongs to the signed-out doctor too.
    Storage.clear();
    void navigator.goUrl('#/login');
    imModule()?.logout();
  }, SIGN_OUT_DELAY_MS);
}

/** Runs `fn` at every sign-out while the screen lives. */
export function onSignedOut(screen: ScreenContext, fn: () => void): void {
  const off = onAppEvent(SIGNED_OUT, fn);
  screen.onDiscard(off);
}
