import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { screenModules } from './scripts/screenModules.ts';

export default defineConfig({
  plugins: [vue(), screenModules({ firstScreen: 'account/login' })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    // Client code runs in happy-dom; its fetch talks to the real reference server
    // started by each test file, which lives on another origin than the page.
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
    setupFiles: ['tests/support/setup.ts'],
    // Vant's components import their own style sheets; let Vite handle them in tests too.
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    testTimeout: 20000,
  },
});
