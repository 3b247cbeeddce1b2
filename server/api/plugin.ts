// The doctor API as one fastify plugin, mounted under each prefix of the
// catalogue's paths ("/doctor/api", "/api"). Its own error and not-found
// handlers answer every refusal as an envelope with HTTP 200; its hook checks
// each request's signature and sign-in before the fields are judged.
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { HttpMethod } from '../../src/shared/api/endpoint';
import { ApiError, CODE, envelope, refusalOf } from '../errors';
import { fieldValidator, refusalText } from './fields';
import { replayGuard, type ReplayGuard } from './replays';
import { checkSignature, fieldMap, signedInDoctor } from './signature';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in doctor, set by the API's hook; 0 when the endpoint has no sign-in. */
    doctorId: number;
  }
}

export interface ApiOptions {
  /** One routes plugin per area, each registering its endpoints. */
  areas: FastifyPluginAsync[];
}

/** The endpoint and `sign` a data-changing request has taken, until it is answered. */
const claimed = new WeakMap<FastifyRequest, { endpoint: string; sign: string }>();

/**
 * Runs before validation: a request with the wrong method, no valid signature
 * or no valid sign-in is refused for that, whatever its fields hold, and a
 * data-changing one whose signature was already carried out is refused as
 * handled. Hands the handler `request.doctorId` and the received texts as the
 * query or body.
 */
async function signedRequest(req: FastifyRequest, replays: ReplayGuard): Promise<void> {
  const endpoint = req.routeOptions.config.endpoint;
  if (!endpoint) return; // the not-found handler
  const method = req.method as HttpMethod;
  if (!endpoint.methods.includes(method)) {
    throw new ApiError(
      CODE.methodNotAllowed,
      `请求方式错误：${endpoint.name} 应使用 ${endpoint.methods.join(' 或 ')}`,
    );
  }
  const map = endpoint.receive
    ? await endpoint.receive(req)
    : fieldMap(method === 'GET' ? req.query : req.body);
  const { db, settings } = req.server;
  const now = req.server.now.ms();
  checkSignature(map, settings.appKey, now);
  if (endpoint.auth === 'required' || (endpoint.auth === 'optional' && (map.token || map.doctor_id))) {
    req.doctorId = signedInDoctor(db, map, now);
  }
  if (endpoint.changesData) {
    replays.claim(endpoint.name, map.sign, Number(map.ts));
    claimed.set(req, { endpoint: endpoint.name, sign: map.sign });
  }
  if (method === 'GET') req.query = map;
  else req.body = map;
}

/** An address below an API prefix that no endpoint answers. */
export function apiNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(200).send(envelope(CODE.notFound, '接口不存在'));
}

export const doctorApi: FastifyPluginAsync<ApiOptions> = async (api, opts) => {
  const ajv = fieldValidator();
  api.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  api.setSchemaErrorFormatter((errors) => new ApiError(CODE.refused, refusalText(errors[0])));
  const replays = replayGuard(api.db, api.now.ms);
  api.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    // A refused or failed request did nothing: the same request may come again.
    const taken = claimed.get(req);
    if (taken) replays.release(taken.endpoint, taken.sign);
    return reply.code(200).send(refusalOf(err, req).body);
  });
  api.setNotFoundHandler((_req, reply) => apiNotFound(reply));
  api.decorateRequest('doctorId', 0);
  api.addHook('preValidation', (req) => signedRequest(req, replays));
  for (const area of opts.areas) await api.register(area);
};
