// @vitest-environment node
// A client that sends its request too slowly is cut off, so that it cannot hold
// the server's sockets and files open.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type TestServer } from '../support/server';

/**
 * Speaks raw TCP to a server with very short limits, since an ordinary HTTP client would not send
 * unfinished or malformed requests. Each case writes one piece of text, stays silent and examines
 * what the server sent before closing the connection. One server serves these cases; the last test
 * builds another to read the default limits.
 */
let server: TestServer;
beforeAll(async () => {
  // The limit for the headers is the lower one, so each phase can run out separately while the
  // tests still finish quickly.
  server = await startReferenceServer({ connectionLimits: { requestTimeoutMs: 800, headersTimeoutMs: 400 } });
});
afterAll(() => server.close());

/** Opens a connection, writes `text` and nothing more, and resolves with what came back once the server closed it. */
function stall(text: string): Promise<string> {
  // Resolves only on `close`, so a server that kept the connection open would make the test time
  // out. After an error the later `close` has no effect, because the promise is already rejected.
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.origin);
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('slow connections', () => {
  it('are closed when the headers do not end in time', async () => {
    // The blank line that ends the headers is missing, so the 400 ms limit applies.
    const answer = await stall('GET //doctor/api/GetDepartmentList HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1');
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The body starts four characters after the start of the blank line, past its '\r\n\r\n'.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1 });
  });

  it('are closed when the body does not arrive in time', async () => {
    // The headers are complete, but only the 8 bytes of `content=` follow out of the 1000
    // announced, so the limit of 800 ms for the whole request applies.
    const answer = await stall(
      'POST //doctor/api/PostFeedback HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('are answered with the envelope when the request line or the headers are too large', async () => {
    // 20,000 characters exceed Node's default header limit of 16 KiB, once in the request line and
    // once in a header.
    for (const request of [
      `GET //doctor/api/GetDepartmentList?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET //doctor/api/GetDepartmentList HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
    ]) {
      const answer = await stall(request);
      expect(answer).toMatch(/^HTTP\/1\.1 431 /);
      expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 431,
        msg: '请求头过大',
        data: {},
      });
    }
  });

  it('are answered with the envelope when the request cannot be read', async () => {
    const answer = await stall('NOT A REQUEST\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 1,
      msg: '请求格式错误',
    });
  });

  // Reads the configured values instead of waiting half a minute for them to expire.
  it('of a server built with the defaults get 30 s for a request', async () => {
    const plain = await startReferenceServer();
    expect(plain.app.server.requestTimeout).toBe(30_000);
    expect(plain.app.server.headersTimeout).toBeLessThanOrEqual(30_000);
    await plain.close();
  });
});
