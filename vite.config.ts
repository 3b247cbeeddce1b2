import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The client is served from the same origin as the reference server, so every
// address it builds (API, content, images) stays relative to its start page.
export default defineConfig({
  base: './',
  plugins: [vue()],
  // Screens are written with the Composition API only; leaving the Options API
  // and the hydration diagnostics out keeps the first screen's script small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
});
