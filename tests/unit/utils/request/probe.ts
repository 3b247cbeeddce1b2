// A small HTTP server beside the reference server, for what the reference server
// never answers (204, a page that is not JSON, a reply held until cancelled, a
// failed upload), and a recorder that writes callbacks, overlay events and toasts
// into one trace in the order they happened.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { configureApp } from '@/config';
import { onAppEvent } from '@/framework/events';
import type { HttpReply, ReplyCallback } from '@/utils/request/requestTypes';
import { Storage } from '@/utils/store/Storage';
import { startTestServer, type TestServer } from '../../../support/server';

export interface SeenRequest {
  method: string;
  /** The path and query exactly as they arrived ("//doctor/api/Login?…"). */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface UploadAnswer {
  status: number;
  type: string;
  body: string;
}

export interface Probe {
  origin: string;
  seen: SeenRequest[];
  /** How the upload address ("//api/ImageUpload") answers; `null`: not at all, the reply is held. */
  upload: UploadAnswer | null;
  /** Paths answered never (or too late, by release()): a connection that has gone quiet. */
  holding: Set<string>;
  /** Pictures served by path, as a web view serves the shell's local files. */
  files: Map<string, Buffer>;
  /** Resolves once a request for `path` has arrived. */
  arrived(path: string): Promise<SeenRequest>;
  /** Answers every held request now, with a code 0 envelope: an answer that comes too late. */
  release(): void;
  close(): Promise<void>;
}

const json = (body: unknown) => JSON.stringify(body);

/** The reference server and the probe of one request test file. */
export interface ProbeEnv {
  /** Set once the file's `beforeAll` has run. */
  real: TestServer;
  probe: Probe;
}

/**
 * Starts the reference server and the probe before the calling file's tests and
 * closes both after them; before every test the client points at the reference
 * server again, the store and the page are empty and the probe has seen nothing.
 * Call it at the top of the file.
 */
export function useServerAndProbe(): ProbeEnv {
  const env = {} as ProbeEnv;
  beforeAll(async () => {
    env.real = await startTestServer();
    env.probe = await startProbe();
  });
  afterAll(async () => {
    await env.probe.close();
    await env.real.close();
  });
  beforeEach(() => {
    configureApp({ baseUrl: env.real.baseUrl, contentUrl: env.real.origin + '/content/' });
    Storage.clear();
    document.body.replaceChildren();
    env.probe.seen.length = 0;
    env.probe.holding.clear();
  });
  return env;
}

export async function startProbe(): Promise<Probe> {
  const seen: SeenRequest[] = [];
  const waiting: Array<{ path: string; resolve: (r: SeenRequest) => void }> = [];
  const held: ServerResponse[] = [];
  const probe = {
    seen,
    upload: { status: 200, type: 'application/json', body: json({ code: 0, msg: '上传成功', data: {} }) },
    files: new Map<string, Buffer>(),
    holding: new Set<string>(),
  } as Probe;

  const answer = (req: SeenRequest, res: ServerResponse) => {
    const path = req.url.split('?')[0];
    const send = (status: number, type: string, body: string) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
    if (probe.holding.has(path)) return void held.push(res);
    const file = probe.files.get(path);
    if (file) {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      return res.end(file);
    }
    switch (path) {
      case '/empty':
        res.writeHead(204);
        return res.end();
      case '/page':
        return send(200, 'text/html; charset=utf-8', '<h1>服务协议</h1><p>{正文}</p>');
      case '/broken':
        return send(500, 'application/json', json({ code: 500, msg: '服务器错误', data: {} }));
      case '/missing.png':
        return send(404, 'text/plain', 'not found');
      case '/slow':
        // Answered never, or too late by release(); the client cancels it or
        // gives up on it, and close() drops it.
        return void held.push(res);
      case '//api/ImageUpload':
        if (!probe.upload) return void held.push(res);
        return send(probe.upload.status, probe.upload.type, probe.upload.body);
      default:
        return send(200, 'application/json; charset=utf-8', json({ code: 0, msg: '', data: {} }));
    }
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      for (const w of waiting.splice(0)) {
        if (entry.url.split('?')[0] === w.path) w.resolve(entry);
        else waiting.push(w);
      }
      answer(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  probe.origin = `http://127.0.0.1:${port}`;
  probe.arrived = (path) => {
    const already = seen.find((s) => s.url.split('?')[0] === path);
    if (already) return Promise.resolve(already);
    return new Promise((resolve) => waiting.push({ path, resolve }));
  };
  probe.release = () => {
    for (const res of held.splice(0)) {
      if (res.destroyed) continue;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(json({ code: 0, msg: '迟到的回答', data: {} }));
    }
  };
  probe.close = () =>
    new Promise<void>((resolve) => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return probe;
}

/** The address of a loopback port nobody listens on: every request to it gets no answer. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Field names and values of a form-encoded query or body, in the order they were sent. */
export function formPairs(text: string): Array<[string, string]> {
  return [...new URLSearchParams(text)];
}

export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body as the probe received it. */
export function multipartParts(seen: SeenRequest): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(seen.headers['content-type'] ?? '');
  if (!boundary) throw new Error('not a multipart body: ' + seen.headers['content-type']);
  const text = seen.body.toString('latin1');
  const delimiter = '--' + (boundary[1] ?? boundary[2]);
  const parts: FormPart[] = [];
  for (const chunk of text.split(delimiter).slice(1)) {
    if (chunk.startsWith('--')) break;
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(2, split);
    const data = Buffer.from(chunk.slice(split + 4, chunk.length - 2), 'latin1');
    const disposition = /content-disposition:([^\r]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r]*)/i.exec(head)?.[1];
    parts.push({
      name,
      data,
      ...(filename === undefined ? {} : { filename: Buffer.from(filename, 'latin1').toString('utf8') }),
      ...(type === undefined ? {} : { type }),
    });
  }
  return parts;
}

// ---------------------------------------------------------------------------

/** How a reply body reads in a trace: its `code`, "text" for a page, "none" without an answer. */
export function bodySummary(data: unknown): string {
  if (data === undefined || data === null) return 'none';
  if (data === '') return 'empty';
  if (typeof data === 'string') return 'text';
  if (typeof data === 'object' && 'code' in data) {
    return (data as { code: unknown }).code === 0 ? 'code 0' : 'code ≠0';
  }
  return 'other';
}

export interface Recorder {
  trace: string[];
  /** Writes an entry, after any toast that appeared since the previous entry. */
  note(entry: string): void;
  /** A six-value callback that writes "<label> <status> <body>" and checks that the six values agree. */
  six(label: string, then?: () => void): ReplyCallback;
  /** A reply-only callback that writes "<label> <status> <body>". */
  one(label: string, then?: () => void): (reply: HttpReply) => void;
  /** The trace once `entry` is in it (toasts shown afterwards included). */
  until(entry: string): Promise<string[]>;
  stop(): void;
}

/** Records callbacks, `loadding` events and toasts (`.vl-tips` on the page) into one ordered trace. */
export function recorder(): Recorder {
  const trace: string[] = [];
  const shown = new WeakSet<Element>();
  const flushToasts = () => {
    for (const el of document.querySelectorAll('.vl-tips')) {
      if (shown.has(el)) continue;
      shown.add(el);
      trace.push('toast ' + (el.textContent ?? ''));
    }
  };
  const note = (entry: string) => {
    flushToasts();
    trace.push(entry);
  };
  const off = onAppEvent('loadding', (...args) => note('overlay ' + args.join(' ')));
  return {
    trace,
    note,
    six: (label, then) => (reply, data, status, headers, config, statusText) => {
      const agree =
        data === reply.data &&
        status === reply.status &&
        headers === reply.headers &&
        config === reply.config &&
        statusText === reply.statusText;
      note(`${label} ${status} ${bodySummary(data)}${agree ? '' : ' (six values disagree)'}`);
      then?.();
    },
    one: (label, then) => (reply) => {
      note(`${label} ${reply.status} ${bodySummary(reply.data)}`);
      then?.();
    },
    async until(entry) {
      await vi.waitFor(
        () => {
          flushToasts();
          if (!trace.includes(entry)) throw new Error(`no "${entry}" yet in ${JSON.stringify(trace)}`);
        },
        { timeout: 10000, interval: 5 },
      );
      return trace;
    },
    stop: off,
  };
}

/** Lets every reply still on its way arrive (to show that nothing more comes). */
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
