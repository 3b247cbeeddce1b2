/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:screen-code' {
  import type { ScreenModule } from '@/framework/routeTypes';
  /** The loader of one screen's module by its key (`screenKey` of src/screenNames.ts; see scripts/screenModules.ts). */
  export function screenCode(key: string): () => Promise<ScreenModule>;
  /** Fetches the loaders of the screens after the first one ahead of their first use. */
  export function prefetchScreenCode(): void;
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_SHORT_NAME?: string;
  readonly VITE_CONTENT_URL?: string;
  readonly VITE_APP_KEY?: string;
  readonly VITE_IM_KEY?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_ICONFONT_URL?: string;
  readonly VITE_WECHAT_KEY?: string;
  readonly VITE_WECHAT_SECRET?: string;
  readonly VITE_SINA_KEY?: string;
  readonly VITE_SINA_SECRET?: string;
  readonly VITE_TECENT_KEY?: string;
  readonly VITE_TECENT_SECRET?: string;
  readonly VITE_REQUEST_TIMEOUT_SECONDS?: string;
  readonly VITE_UPLOAD_STALL_SECONDS?: string;
}
