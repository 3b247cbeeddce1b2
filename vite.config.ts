import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { DEFAULT_ICONFONT_URL } from './src/shared/settingsDefaults.ts';
import { screenModules } from './scripts/screenModules.ts';
import { precompress } from './scripts/precompress.ts';
import { webApp } from './scripts/webApp.ts';
import { compileHints } from './scripts/compileHints.ts';

/**
 * The built start page allows scripts only from the client's own origin, and
 * styles and fonts from it and the icon-font server. Pictures, API requests and
 * the link viewer's pages may come from other servers.
 */
function resourcePolicy(): Plugin {
  // No outside host until the icon-font server is set.
  const iconFontUrl = process.env.VITE_ICONFONT_URL || DEFAULT_ICONFONT_URL;
  const iconFont = iconFontUrl ? ' ' + new URL(iconFontUrl).origin : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-inline'${iconFont}`,
    `font-src 'self' data:${iconFont}`,
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' data: blob: http: https:",
    'frame-src http: https:',
    // The web app's worker and manifest, from the client's own origin and nowhere else.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'resource-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Vant's icon style names its font twice: carried in the style itself (woff2,
 * a data: address) and on Vant's font server (woff). The client fetches nothing
 * from other servers at run time, so the outside copy is dropped; the browsers
 * the client runs in all read woff2.
 */
function ownIconFont(): Plugin {
  const outside = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g;
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null;
      const own = code.replace(outside, '');
      if (/url\((["']?)(?:https?:)?\/\//.test(own)) {
        this.error(`${id} loads a resource from another server`);
      }
      return own === code ? null : { code: own, map: null };
    },
  };
}

// The client is served from the same origin as the reference server, so every
// address it builds (API, content, images) stays relative to its start page.
export default defineConfig({
  base: './',
  // Screens are written with the Composition API only; leaving the Options API
  // and the hydration diagnostics out keeps the first screen's script small.
  plugins: [
    resourcePolicy(),
    ownIconFont(),
    screenModules({ firstScreen: 'account/login' }),
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    compileHints(),
    webApp(),
    // After the worker is written: it and the manifest get their compressed copies too.
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    // Each screen's chunk is fetched when the screen is first entered; a
    // preload list for every lazy chunk would put all their names in the start bundle.
    modulePreload: false,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
});
