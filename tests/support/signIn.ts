import { APP } from '@/config';
import { Storage } from '@/utils/store/Storage';
import { signFields } from '@/shared/sign';
import type { AuthRecord } from '@/shared/api/account';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../server/seed';
import { signingTime } from './server';

/**
 * Signs a demo doctor in through the real `Login` endpoint, independently of the
 * request layer, and stores the sign-in record as the login screen does.
 */
export async function signIn(phone: string, password = DEMO_PASSWORD): Promise<AuthRecord> {
  const fields = signFields({ phone, password }, APP.app_key, signingTime());
  const query = new URLSearchParams(
    Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString();
  const res = await fetch(`${APP.baseUrl}/doctor/api/Login?${query}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
  });
  const body = (await res.json()) as ResponseEnvelope<AuthRecord>;
  if (body.code !== 0) throw new Error(`sign-in of ${phone} refused: ${body.msg}`);
  Storage.set('VL_Auth', body.data);
  return body.data;
}

/** Seeded demo doctors by verification status. */
export const DOCTORS = DEMO_DOCTORS;
