import { emitAppEvent } from '@/framework/events';
import { navigator } from '@/framework/navigator';
import { imModule } from '@/plugins/vlhuanxin';
import { API } from '@/shared/api/catalogue';
import { httpRequest } from '@/utils/request/httpRequest';
import { currentSignIn } from '@/utils/request/session';
import { Storage } from '@/utils/store/Storage';
import { SIGNED_OUT } from './signedOut';

export const SIGN_OUT_DELAY_MS = 100;

/**
 * Asks the server to end the stored sign-in's session, so that its token is
 * refused from now on. Best effort: nothing waits for the answer, shows it or
 * fails with it; a server that is not reached leaves the token to expire.
 */
function endSession(): void {
  const auth = currentSignIn();
  if (!auth) return;
  try {
    httpRequest.post(API.Logout.path, { token: auth.token, doctor_id: auth.doctor_id });
  } catch (err) {
    console.error('sign-out: the session could not be ended', (err as Error).message);
  }
}

/**
 * Sign-out, the only way out of the signed-in state. Its one request, the
 * session's end, goes out first and is not waited for; the rest talks to the
 * store, the navigator and the IM module.
 */
export function signOut(): void {
  endSession();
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
