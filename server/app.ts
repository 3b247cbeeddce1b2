import { dirname, join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { DEFAULT_APP_KEY } from '../src/shared/settingsDefaults';
import { openDatabase } from './db';
import type { DB } from './dbHandle';
import { MIGRATIONS } from './migrations';
import { nowFrom, type Now } from './now';
import { checkUploadFolder } from './storage';
import { DEFAULT_TIME_ZONE } from './timeZone';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_GUESS_LIMITS,
  DEFAULT_SMS_CODE,
  type ApiSettings,
  type ConnectionLimits,
  type GuessLimits,
} from './settings';
import { ApiError, clientErrorAnswer, CODE, envelope, refusalOf } from './errors';
import { loggerOptions } from './logging';
import { apiNotFound, doctorApi } from './api/plugin';
import { accountRoutes } from './routes/account';
import { consultRoutes } from './routes/consult';
import { profileRoutes } from './routes/profile';
import { serviceRoutes } from './routes/services';
import { articleRoutes } from './routes/articles';
import { walletRoutes } from './routes/wallet';
import { noticeRoutes } from './routes/notices';
import { contentPages } from './routes/content';
import { pictureFiles, uploadRoutes } from './routes/upload';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: ApiSettings;
    /** The server's one clock: every row time, limit, window, expiry and page cursor reads it. */
    now: Now;
  }
}

export interface BuildOptions extends Partial<Omit<ApiSettings, 'guessLimits' | 'connectionLimits'>> {
  /** The database file; created, seeded or brought to the current schema on opening. */
  dbFile: string;
  /** The built client (dist/), served at "/" when given. */
  clientDir?: string;
  logger?: boolean;
  logLevel?: string;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Limits differing from the defaults. */
  guessLimits?: Partial<GuessLimits>;
  connectionLimits?: Partial<ConnectionLimits>;
  /** The clock, by default the system's; tests hand in one they move themselves. */
  clock?: () => number;
}

/** The API plugin under each prefix of the catalogue's paths, with the areas below it. */
const API_MOUNTS = [
  {
    prefix: '/doctor/api',
    areas: [
      accountRoutes,
      consultRoutes,
      profileRoutes,
      serviceRoutes,
      articleRoutes,
      walletRoutes,
      noticeRoutes,
    ],
  },
  { prefix: '/api', areas: [uploadRoutes] },
];

/**
 * How long a browser keeps a file of the built client: the scripts and style
 * sheets under assets/ carry a hash of their content in their names, so they
 * never change; everything else (the start page first) is checked again at
 * each use. `file` is the file's own path, not its compressed copy's.
 */
function clientCacheControl(file: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The web app's worker runs under the policy of its own reply, not the page's:
 * it may fetch and run what comes from the client's origin (its precache) and
 * nothing else. Its scope is the folder it is served from, the client's own, so
 * it needs no `Service-Worker-Allowed`.
 */
const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

/** Form bodies of the API are small; pictures go through the multipart upload. */
const BODY_LIMIT_BYTES = 256 * 1024;

/**
 * The reference server: the doctor API, the content server, the picture upload
 * and, when `clientDir` is given, the built client. Not yet listening. Settings
 * not given take their defaults; uploads go beside the database file.
 */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings: ApiSettings = {
    appKey: opts.appKey ?? DEFAULT_APP_KEY,
    demoSmsCode: opts.demoSmsCode ?? DEFAULT_SMS_CODE,
    uploadDir: opts.uploadDir ?? join(dirname(opts.dbFile), 'uploads'),
    guessLimits: { ...DEFAULT_GUESS_LIMITS, ...opts.guessLimits },
    connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits },
    timeZone: opts.timeZone ?? DEFAULT_TIME_ZONE,
  };
  checkUploadFolder(settings.uploadDir);
  const now = nowFrom(opts.clock);
  const db = openDatabase(opts.dbFile, MIGRATIONS, now, settings.timeZone);

  const { requestTimeoutMs, headersTimeoutMs } = settings.connectionLimits;
  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false, opts.logLevel ?? 'info', opts.logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    // A request must arrive whole within its time, its headers sooner: a slow
    // or stalled client is cut off rather than holding a socket (and, for an
    // upload, a file) open. The timeouts are checked this often.
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
    // The client appends "/doctor/api/…" to a base URL that ends with "/", so
    // paths arrive as "//doctor/api/Login": routed as "/doctor/api/Login".
    routerOptions: { ignoreDuplicateSlashes: true },
    trustProxy: false,
    // A request Node cannot read (headers too large, too slow, malformed) gets the envelope too.
    clientErrorHandler(err, socket) {
      // A reset connection has nothing left to answer.
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorAnswer((err as NodeJS.ErrnoException).code));
      socket.destroy();
    },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.addHook('onClose', async () => {
    db.close();
  });
  // No reply is ever read as another type than it says (a stored text as a script, say).
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // The shell's web view page lives on another origin than the API. No cookies
  // are used: requests authenticate by signed token fields, so any origin may call.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
    // Any OPTIONS request is answered, also one without the preflight headers.
    strictPreflight: false,
  });

  // The API speaks forms (and multipart for pictures, in the upload's own scope)
  // only: no JSON or text bodies.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });

  // Outside the API, refusals carry their HTTP status.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const { status, body } = refusalOf(err, req);
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((req, reply) => {
    // Not-found routing does not fold duplicate slashes: "//doctor/api/X" comes here.
    const path = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    if (API_MOUNTS.some((m) => path.startsWith(m.prefix + '/'))) return apiNotFound(reply);
    return reply.code(404).send(envelope(CODE.notFound, '页面不存在'));
  });

  for (const mount of API_MOUNTS) await app.register(doctorApi, mount);
  await app.register(contentPages);
  await app.register(pictureFiles);

  if (opts.clientDir && existsSync(opts.clientDir)) {
    const worker = join(resolve(opts.clientDir), 'sw.js');
    await app.register(fastifyStatic, {
      root: resolve(opts.clientDir),
      prefix: '/',
      // A list: with compressed copies only a list of index files is looked up.
      index: ['index.html'],
      // The build writes brotli and gzip copies beside each text file; the one the browser takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        const file = path.replace(/\.(?:br|gz)$/, '');
        // The client's pages are framed by no other page (a meta tag cannot say so; its
        // own Content-Security-Policy is in the built start page).
        if (file.endsWith('.html')) {
          res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
          res.setHeader('X-Frame-Options', 'DENY');
        }
        if (file === worker) res.setHeader('Content-Security-Policy', WORKER_POLICY);
        res.setHeader('Cache-Control', clientCacheControl(file));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  return app;
}
