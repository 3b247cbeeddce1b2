// Also loaded by the end-to-end harness, where the "@" alias does not exist: relative imports only.
import {
  DEFAULT_APP_KEY,
  DEFAULT_HOTLINE,
  DEFAULT_ICONFONT_URL,
  DEFAULT_IM_KEY,
  DEFAULT_SOCIAL_KEYS,
} from './shared/settingsDefaults';

/** The configuration record read by the request layer each time it builds a request. */
export interface AppConfig {
  /** API root, an absolute http address ending with "/". */
  baseUrl: string;
  app_version: string;
  /** Signing key; mixed into every signature, never sent. */
  app_key: string;
  /** Platform code: 1 iOS, 2 Android, 3 web. The client always sends 3. */
  platform: number;
}

export interface SocialKeys {
  wechatKey: string;
  wechatSecret: string;
  sinaKey: string;
  sinaSecret: string;
  tecentKey: string;
  tecentSecret: string;
}

const env = import.meta.env ?? {};

function ownOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin + '/';
  return 'http://127.0.0.1:8080/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const APP: AppConfig = {
  baseUrl: '',
  app_version: '1.0.0',
  app_key: '',
  platform: 3,
};

/** Address of the content server's root, ending with "/"; pages are "?type=N" behind it. */
export const settings = {
  contentUrl: '',
  imKey: env.VITE_IM_KEY || DEFAULT_IM_KEY,
  hotline: env.VITE_HOTLINE || DEFAULT_HOTLINE,
  iconFontUrl: env.VITE_ICONFONT_URL || DEFAULT_ICONFONT_URL,
};

export const socialKeys: SocialKeys = {
  wechatKey: env.VITE_WECHAT_KEY || DEFAULT_SOCIAL_KEYS.wechatKey,
  wechatSecret: env.VITE_WECHAT_SECRET || DEFAULT_SOCIAL_KEYS.wechatSecret,
  sinaKey: env.VITE_SINA_KEY || DEFAULT_SOCIAL_KEYS.sinaKey,
  sinaSecret: env.VITE_SINA_SECRET || DEFAULT_SOCIAL_KEYS.sinaSecret,
  tecentKey: env.VITE_TECENT_KEY || DEFAULT_SOCIAL_KEYS.tecentKey,
  tecentSecret: env.VITE_TECENT_SECRET || DEFAULT_SOCIAL_KEYS.tecentSecret,
};

/** Screen framework settings applied while the application is configured. */
export const frameworkSettings = {
  tabsPosition: 'bottom' as const,
  tabsStyle: 'standard' as const,
  cacheLimitAndroid: 5,
  cacheLimitDefault: 10,
};

/**
 * Fills `APP` and the server addresses from the build settings. Run once by the
 * start-up unit before the first screen is built; tests call it with the address
 * of their own server.
 */
export function configureApp(overrides: Partial<AppConfig> & { contentUrl?: string } = {}): void {
  const base = withSlash(overrides.baseUrl || env.VITE_BASE_URL || ownOrigin());
  APP.baseUrl = base;
  APP.app_key = overrides.app_key || env.VITE_APP_KEY || DEFAULT_APP_KEY;
  settings.contentUrl = withSlash(overrides.contentUrl || env.VITE_CONTENT_URL || base + 'content/');
}
