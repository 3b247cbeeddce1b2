/**
 * The client as an installable web app, for a plain mobile browser: the web app
 * manifest with its icons, the start page's tags for the home screen, and the
 * worker that precaches the build (Workbox through vite-plugin-pwa).
 *
 * The worker's list is the build's own: every file Vite wrote (the start page,
 * each hashed script and style sheet, the fixed images, data/city.json), never
 * a hand-kept list, so that each screen's chunk is there before its first entry
 * and a later idle-time fetch of screen code finds it too. Everything else (the
 * API, uploads, pictures, the content pages) goes to the network as if there
 * were no worker: those carry the doctor's session and change.
 *
 * The worker does not take over from the one before it on its own: the client
 * offers the update and applies it when the doctor taps (src/webApp/).
 */
import type { HtmlTagDescriptor, Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFAULT_APP_NAME } from '../src/shared/settingsDefaults.ts';

/** The client's colours: the accent for the browser's bars, the page ground for the start screen. */
export const WEB_APP_COLOURS = { theme: '#2b7de9', background: '#f5f6f8' };

/** The worker's file and the manifest's, beside the start page (their scope is the client's own path). */
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

export interface WebAppNames {
  name: string;
  shortName: string;
}

/** The app's names from the build settings: `VITE_APP_NAME`, `VITE_APP_SHORT_NAME` (else the name). */
export function webAppNames(env: NodeJS.ProcessEnv = process.env): WebAppNames {
  const name = env.VITE_APP_NAME || DEFAULT_APP_NAME;
  return { name, shortName: env.VITE_APP_SHORT_NAME || name };
}

/** What iOS reads when the page is added to the home screen; other browsers read the manifest. */
function homeScreenTags(names: WebAppNames): Plugin {
  const meta = (name: string, content: string): HtmlTagDescriptor => ({
    tag: 'meta',
    attrs: { name, content },
    injectTo: 'head',
  });
  return {
    name: 'home-screen-tags',
    apply: 'build',
    transformIndexHtml: () => [
      meta('theme-color', WEB_APP_COLOURS.theme),
      meta('mobile-web-app-capable', 'yes'),
      meta('apple-mobile-web-app-capable', 'yes'),
      meta('apple-mobile-web-app-title', names.shortName),
      // A white bar with dark text above the page: nothing of the page runs under it.
      meta('apple-mobile-web-app-status-bar-style', 'default'),
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: './img/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
  };
}

export function webApp(): PluginOption[] {
  const names = webAppNames();
  return [
    homeScreenTags(names),
    VitePWA({
      strategies: 'generateSW',
      filename: WORKER_FILE,
      manifestFilename: MANIFEST_FILE,
      // The client registers the worker itself, after the first screen stands.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: names.name,
        // The platform's wording for the install dialog is not ours to invent: none.
        description: undefined,
        short_name: names.shortName,
        lang: 'zh-CN',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        theme_color: WEB_APP_COLOURS.theme,
        background_color: WEB_APP_COLOURS.background,
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What the build wrote (the plugin adds the manifest), without the compressed copies (the browser
        // receives the same bytes either way) and the build's own records.
        globPatterns: ['**/*.{html,js,css,png,json,woff2,svg}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**', WORKER_FILE],
        // The region data and the pictures are larger than Workbox's default
        // limit would let through without a word; they are kept all the same.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the start page answers for the client's own path ("./" is
        // "./index.html"); no other address is served the start page, so the
        // content pages and the API always reach the server.
        navigateFallback: null,
        directoryIndex: 'index.html',
        // The hashed files name their content; the others are checked by revision.
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        // The first worker serves the page that installed it at once; a later
        // one waits until the doctor takes the update.
        clientsClaim: true,
        skipWaiting: false,
        // One file: the worker's policy allows scripts of the client's origin only, and one request is fewer.
        inlineWorkboxRuntime: true,
        sourcemap: false,
        runtimeCaching: [],
      },
    }),
  ];
}
