import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { DEFAULT_ICONFONT_URL } from './src/shared/settingsDefaults.ts';

/**
 * The built start page allows scripts only from the client's own origin, and
 * styles and fonts from it and the icon-font server. Pictures, API requests and
 * the link viewer's pages may come from other servers.
 */
function resourcePolicy(): Plugin {
  const iconFont = new URL(process.env.VITE_ICONFONT_URL || DEFAULT_ICONFONT_URL).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-inline' ${iconFont}`,
    `font-src 'self' data: ${iconFont}`,
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' data: blob: http: https:",
    'frame-src http: https:',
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

// The client is served from the same origin as the reference server, so every
// address it builds (API, content, images) stays relative to its start page.
export default defineConfig({
  base: './',
  // Screens are written with the Composition API only; leaving the Options API
  // and the hydration diagnostics out keeps the first screen's script small.
  plugins: [
    resourcePolicy(),
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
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
