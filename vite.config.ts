import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The client is served from the same origin as the reference server, so every
// address it builds (API, content, images) stays relative to its start page.
export default defineConfig({
  base: './',
  // Screens are written with the Composition API only; leaving the Options API
  // and the hydration diagnostics out keeps the first screen's script small.
  plugins: [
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
