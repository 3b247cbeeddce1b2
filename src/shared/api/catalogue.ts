// The doctor API catalogue: every endpoint of every area, by name. Shared by the
// client (which calls an endpoint by its name) and the reference server (which
// serves each one as listed).
import type { DataOf, Endpoint, FieldsOf } from './endpoint';
import { accountApi } from './account';
import { articlesApi } from './articles';
import { consultApi } from './consult';
import { noticesApi } from './notices';
import { profileApi } from './profile';
import { servicesApi } from './services';
import { walletApi } from './wallet';

export const API = {
  ...accountApi,
  ...consultApi,
  ...articlesApi,
  ...profileApi,
  ...servicesApi,
  ...walletApi,
  ...noticesApi,
} satisfies Record<string, Endpoint>;

export type ApiName = keyof typeof API;
/** Caller fields per endpoint. */
export type ApiFields = { [N in ApiName]: FieldsOf<(typeof API)[N]> };
/** Reply `data` per endpoint. */
export type ApiData = { [N in ApiName]: DataOf<(typeof API)[N]> };
