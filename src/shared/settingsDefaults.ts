// Development defaults shared by the client build and the reference server.
// Production builds set their own values through the environment.

/** Signing key used by both sides when nothing is set (50 printable ASCII characters). */
export const DEFAULT_APP_KEY = 'tH9#qL2vX7&mP4!zR8wK3*nB6(yF1)cJ5~dG0-sA9_eU4.iO7+';

/** The client's name, as the installed web app is called (the native shell names itself in capacitor.config.ts). */
export const DEFAULT_APP_NAME = '汀禾医生';

/** IM application key, organisation "#" application. */
export const DEFAULT_IM_KEY = 'tolmira#tolmira';

/** Customer-service hotline shown on the verification and feedback screens. */
export const DEFAULT_HOTLINE = '400-820-6600';

/**
 * Root of the icon-font server allowed as a resource source: none by default.
 * The client carries the icon font it uses.
 */
export const DEFAULT_ICONFONT_URL = '';

/** Placeholder social keys in the forms the social module expects. */
export const DEFAULT_SOCIAL_KEYS = {
  wechatKey: 'wx3f9a1c7e5b2d4086',
  wechatSecret: '5e8b1d0c7a3f9264e1b7d0c3a5f8e2b6',
  sinaKey: '2748193056',
  sinaSecret: 'c4a7e1f09b3d6285a0e7c1b4d9f3a626',
  tecentKey: '1105839274',
  tecentSecret: 'Qm7kZ2pXa9LwR4tB',
} as const;
