import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db';
import { readSettings } from './settings';
import { ApiError, CODE, envelope } from './errors';
import type { ServerContext } from './endpoint';
import { registerAccount } from './routes/account';
import { registerConsult } from './routes/consult';
import { registerProfile } from './routes/profile';
import { registerServices } from './routes/services';
import { registerArticles } from './routes/articles';
import { registerWallet } from './routes/wallet';
import { registerNotices } from './routes/notices';
import { registerContent } from './routes/content';
import { registerUpload, UPLOAD_LIMIT_BYTES } from './routes/upload';

export interface BuildOptions {
  dbFile: string;
  /** The built client (dist/), served at "/" when given. */
  clientDir?: string;
  logger?: boolean;
}

/** Form bodies of the API are small; pictures go through the multipart upload. */
const BODY_LIMIT_BYTES = 256 * 1024;

function isApiPath(url: string): boolean {
  return /^\/+(doctor|api)\//.test(url);
}

/** The part of a request that may be logged: never its query, body or headers. */
function loggedRequest(req: { method?: string; url?: string; ip?: string }) {
  return { method: req.method, path: (req.url ?? '').split('?')[0], remoteAddress: req.ip };
}

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: process.env.LOG_LEVEL || 'info',
    serializers: { req: loggedRequest },
    // Belt and braces: should anything log a request record, its fields go.
    redact: {
      paths: [
        'req.query',
        'req.body',
        'req.headers',
        '*.token',
        '*.password',
        '*.sign',
        '*.easemob_password',
      ],
      remove: true,
    },
  };
}

/**
 * The reference server: the doctor API, the content server, the picture upload
 * and, when `clientDir` is given, the built client. Not yet listening.
 */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = { ...readSettings(), dbFile: opts.dbFile };
  const db = openDatabase(opts.dbFile);
  const ctx: ServerContext = { db, settings };

  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false),
    bodyLimit: BODY_LIMIT_BYTES,
    // The client appends "/doctor/api/…" to a base URL that ends with "/", so
    // paths arrive as "//doctor/api/Login"; route them as "/doctor/api/Login".
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    trustProxy: false,
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // The shell's web view page lives on another origin than the API. No cookies
  // are used: requests authenticate by signed token fields, so any origin may call.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('*', async (_req, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  // The API speaks forms (and multipart for pictures) only: no JSON or text bodies.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 24 },
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const api = isApiPath(req.url);
    if (err instanceof ApiError) return reply.code(200).send(envelope(err.code, err.message));
    const status = (err as FastifyError).statusCode ?? 500;
    let body;
    if (status === 413 || (err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
      body = envelope(CODE.tooLarge, '请求内容过大');
    } else if (status === 415) {
      body = envelope(CODE.unsupported, '不支持的请求格式');
    } else if (status >= 400 && status < 500) {
      body = envelope(CODE.refused, '请求格式错误');
    } else {
      req.log.error(
        { req: loggedRequest(req), err: { message: err.message, code: (err as FastifyError).code } },
        'request failed',
      );
      body = envelope(CODE.internal, '服务器繁忙，请稍后再试');
    }
    return reply.code(api ? 200 : status).send(body);
  });

  app.setNotFoundHandler((req, reply) => {
    const api = isApiPath(req.url);
    return reply.code(api ? 200 : 404).send(envelope(CODE.notFound, api ? '接口不存在' : '页面不存在'));
  });

  registerAccount(app, ctx);
  registerConsult(app, ctx);
  registerProfile(app, ctx);
  registerServices(app, ctx);
  registerArticles(app, ctx);
  registerWallet(app, ctx);
  registerNotices(app, ctx);
  registerContent(app, ctx);
  registerUpload(app, ctx);

  if (opts.clientDir && existsSync(opts.clientDir)) {
    await app.register(fastifyStatic, { root: resolve(opts.clientDir), prefix: '/', index: 'index.html' });
  }

  return app;
}
