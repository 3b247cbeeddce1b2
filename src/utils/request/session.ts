// What being signed in means for the client: a stored sign-in record that can
// sign requests in, with its token and its doctor id. A record whose protected
// token is gone counts as signed out everywhere: for the request layer, the
// login screen and the consultation tab alike.
import type { AuthRecord } from '@/shared/api/account';
import { Storage } from '@/utils/store/Storage';

/** A sign-in record that can sign requests in: a token and a doctor id. */
export function isUsableSignIn(value: unknown): value is AuthRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { token, doctor_id } = value as Partial<AuthRecord>;
  return typeof token === 'string' && token !== '' && doctor_id !== undefined && doctor_id !== null;
}

/** The stored sign-in record, read anew at every call (a sign-out counts at once); undefined without a usable one. */
export function currentSignIn(): AuthRecord | undefined {
  const auth = Storage.get('VL_Auth');
  return isUsableSignIn(auth) ? auth : undefined;
}

/** Whether a usable sign-in record is stored. */
export function hasSignIn(): boolean {
  return currentSignIn() !== undefined;
}
