/**
 * `npm run dev`: the reference server on PORT (8080) and Vite's dev server in
 * front of it, proxying the API, upload, picture and content paths, so the
 * client under hot reload talks to the real server from its own origin.
 */
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { startOrExit } from '../server/storage';
import { stopWithParent } from '../server/lifecycle';

const ROOT = resolve(import.meta.dirname, '..');
const settings = readSettings();
const api = await startOrExit(() =>
  buildServer({
    ...settings,
    dbFile: resolve(ROOT, settings.dbFile),
    uploadDir: resolve(ROOT, settings.uploadDir),
    logger: true,
  }),
);
await api.listen({ port: settings.port, host: settings.host });
const target = `http://${settings.host}:${settings.port}`;

// API paths arrive as "//doctor/api/…" (base URL + "/doctor/api/…"), hence the "/+".
const proxied = ['^/+doctor/', '^/+api/', '^/+content(/|\\?|$)', '^/+uploads/', '^/+media/'];
const vite = await createServer({
  root: ROOT,
  configFile: resolve(ROOT, 'vite.config.ts'),
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: false }])),
  },
});
await vite.listen();
vite.printUrls();
console.log(`Reference server behind it: ${target}/`);

stopWithParent(() => Promise.all([vite.close(), api.close()]));
