// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFiles } from '../../scripts/precompress';
import { startReferenceServer, type TestServer } from '../support/server';

// A built client in miniature: the start page, a hashed script, a picture.
const SCRIPT = 'console.log("汀禾");\n'.repeat(200);
/**
 * These texts repeat themselves, so their compressed copies are shorter than the originals, and
 * the Chinese characters would show a body decoded in the wrong character set.
 */
const PAGE = '<!doctype html><title>汀禾医生</title>' + '<p>start page</p>'.repeat(100);
const WORKER = 'self.addEventListener("fetch", () => {});\n'.repeat(50);
const MANIFEST = JSON.stringify({ name: '汀禾医生', icons: Array(20).fill({ src: 'img/icon-192.png' }) });
let dir: string;
let server: TestServer;

// The order matters: the files must all exist before `compressFiles` goes through the folder, and
// the server starts on the finished result.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'doctor-client-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
  writeFileSync(join(dir, 'img', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  writeFileSync(join(dir, 'sw.js'), WORKER);
  writeFileSync(join(dir, 'assets', 'sw.js'), WORKER);
  writeFileSync(join(dir, 'manifest.webmanifest'), MANIFEST);
  compressFiles(dir);
  server = await startReferenceServer({ clientDir: dir });
});

// The server is closed first, so the folder is not removed while it is still being served.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty `encoding` counts as none: no `accept-encoding` header is sent at all. The `""` row
 * below therefore tests a missing header, while `identity` sends a real one.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

/**
 * Unpacks by the encoding the test expects. A body that does not match makes the unpacking throw
 * or leaves unreadable text, so a right header on a wrong body is still caught.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('a hashed script asked for with "%s" comes as %s, kept for good', async (accept, encoding) => {
    const res = await get('/assets/index-Ab3_x-9Z.js', accept);
    expect(res.statusCode).toBe(200);
    // With `gzip, deflate, br` the answer is `br` although it is named last: the server's
    // preference decides, not the order in the header. `undefined` means the header must be
    // absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // 31,536,000 seconds are 365 days, during which a browser need not ask again. That suits only
    // a file whose name changes with its content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without `Vary`, a shared cache could hand the Brotli copy to a client that never asked for
    // it. The pattern leaves room for other names in the header.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(SCRIPT);
  });

  it.each([
    ['/', 'br'],
    ['/', 'gzip'],
    ['/', undefined],
    ['/index.html', 'br'],
  ])('the start page %s (%s) is compressed and checked again at each use', async (url, encoding) => {
    const res = await get(url, encoding);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` lets the browser keep a copy but makes it ask before using it, so a new start
    // page, and the script names in it, is picked up at the next visit.
    expect(res.headers['cache-control']).toBe('no-cache');
    // compressed or not, no other page may frame it
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(decoded(res.rawPayload, encoding)).toBe(PAGE);
  });

  it('a fixed picture is sent as it is and checked again at each use', async () => {
    const res = await get('/img/logo.png', 'br');
    expect(res.statusCode).toBe(200);
    // Brotli was offered, so the missing header shows that the picture has no compressed version
    // to serve.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // Everything is closed by `default-src 'none'`; then scripts and connections are opened again,
  // for the worker's own origin alone.
  const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";
  it.each([
    ['/sw.js', 'br', /^application\/javascript/, WORKER, WORKER_POLICY],
    ['/sw.js', undefined, /^application\/javascript/, WORKER, WORKER_POLICY],
    ['/manifest.webmanifest', 'gzip', /^application\/manifest\+json/, MANIFEST, undefined],
    ['/manifest.webmanifest', undefined, /^application\/manifest\+json/, MANIFEST, undefined],
    // Only the worker beside the start page runs under the worker's policy.
    ['/assets/sw.js', undefined, /^application\/javascript/, WORKER, undefined],
  ])(
    'the web app file %s (%s) has its type, is checked again at each use, and runs under its own policy',
    async (url, encoding, type, body, policy) => {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      // A worker or manifest kept by the browser would hold a phone on an old build.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toBe(policy);
      // Its scope is the folder it is served from: nothing wider is asked for.
      expect(res.headers['service-worker-allowed']).toBeUndefined();
      expect(decoded(res.rawPayload, encoding)).toBe(body);
    },
  );
});
