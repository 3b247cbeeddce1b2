// @vitest-environment node
// `npm run server` as a doctor's developer runs it: when npm's own process is
// stopped, by a signal npm passes on or by one it cannot (SIGKILL), the server
// ends with it and its port is free again.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

let dir: string;
/** The server's own process, once it has said it listens: stopped here should a test leave it. */
let serverPid: number | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'doctor-lifecycle-'));
});
afterEach(() => {
  if (serverPid !== undefined) {
    try {
      process.kill(serverPid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
  }
  serverPid = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Starts `npm run server` on a port of the system's choosing; resolves once it listens. */
function startThroughNpm(): Promise<{ npmPid: number; port: number }> {
  return new Promise((done, fail) => {
    const npm = spawn('npm', ['run', 'server'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_FILE: join(dir, 'doctor.sqlite'),
        UPLOAD_DIR: join(dir, 'uploads'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // npm's own words on the signal are not the test's; kept for a failure's message.
    npm.stderr.on('data', (chunk) => (out += chunk));
    npm.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.includes('Server listening at'));
      if (!line) return;
      const { pid, msg } = JSON.parse(line) as { pid: number; msg: string };
      serverPid = pid;
      npm.stdout.removeAllListeners('data');
      npm.stdout.resume();
      done({ npmPid: npm.pid!, port: Number(new URL(msg.replace('Server listening at ', '')).port) });
    });
    npm.on('error', fail);
    npm.on('exit', (code) => fail(new Error(`npm ended (${code}) before the server listened:\n${out}`)));
  });
}

describe('npm run server', { timeout: 60_000 }, () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'ends when npm’s process gets %s, and its port is free',
    async (signal) => {
      const { npmPid, port } = await startThroughNpm();
      expect(await listening(port)).toBe(true);
      // npm's process is the one stopped; the server is its child.
      expect(serverPid).not.toBe(npmPid);
      process.kill(npmPid, signal);
      await vi.waitFor(async () => expect(await listening(port)).toBe(false), {
        timeout: 30_000,
        interval: 100,
      });
    },
  );
});
