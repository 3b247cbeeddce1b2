// What the server logs of a request: its method and path, never its query,
// body or headers, so that no token, password or sign-in field is written.
import type { FastifyServerOptions } from 'fastify';

export function loggedRequest(req: { method?: string; url?: string; ip?: string }) {
  return { method: req.method, path: (req.url ?? '').split('?')[0], remoteAddress: req.ip };
}

export function loggerOptions(
  enabled: boolean,
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level,
    ...(stream ? { stream } : {}),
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
