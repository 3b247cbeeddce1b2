// @vitest-environment node
// Headers every reply carries, and those of the client's pages.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, sign, startReferenceServer, type TestServer } from '../support/server';

/**
 * The tests share one server and one temporary client folder, both made before the first test.
 * They only send requests and read the replies, so they can run in any order. The folder is filled
 * before the server starts, because its path is passed in as a start option, and the tests then
 * ask for the two files by the names written here.
 */
let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'doctor-client-'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!DOCTYPE html><title>汀禾医生</title><script src="app.js"></script>',
  );
  writeFileSync(join(clientDir, 'app.js'), 'console.log(1);');
  server = await startReferenceServer({ clientDir });
});
afterAll(async () => {
  // The server goes first, so the folder is not taken away while it still runs.
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The type travels in the query string and the signed fields in the form body, so the signature
 * does not cover the type.
 */
const page = (type: number) =>
  fetch(`${server.origin}/content/?type=${type}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: new URLSearchParams(sign({})).toString(),
  });

describe('every reply', () => {
  // Each row holds a function, not a started request: the table is built before `beforeAll` runs,
  // when `server` is still undefined.
  it.each([
    [
      'an API reply',
      () => fetch(`${server.origin}//doctor/api/GetDepartmentList?${new URLSearchParams(sign({}))}`),
    ],
    ['an API refusal', () => fetch(`${server.origin}//doctor/api/GetDepartmentList`)],
    ['an unknown address', () => fetch(`${server.origin}/no/such/page`)],
    ['a content page', () => page(40)],
    ['a seeded picture', () => fetch(`${server.origin}/media/avatar-1.png`)],
    ['a file of the client', () => fetch(`${server.origin}/app.js`)],
    ['a preflight', () => fetch(`${server.origin}//doctor/api/Login`, { method: 'OPTIONS' })],
  ])('says its type is not to be guessed: %s', async (_label, get) => {
    expect((await get()).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe("the client's pages", () => {
  it.each(['/', '/index.html'])('at %s may be framed by no page', async (path) => {
    const res = await fetch(server.origin + path);
    // Checked first, so that the headers below are known to come with the page and not with an
    // error reply.
    expect(await res.text()).toContain('汀禾医生');
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});
