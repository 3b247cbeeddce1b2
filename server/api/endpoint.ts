// One endpoint of the catalogue as a route of the API plugin: its fields as the
// route schema, its handler, and what the API's hook needs to know of it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, type ApiData, type ApiFields, type ApiName } from '../../src/shared/api/catalogue';
import type { HttpMethod } from '../../src/shared/api/endpoint';
import { CODE, envelope } from '../errors';
import { requestOrigin, routePath } from '../urls';
import { fieldsSchema, type FieldRules, type FieldValues } from './fields';
import type { FieldMap } from './signature';

/** Whether the sign-in pair is required, checked only when sent, or not looked at. */
export type AuthMode = 'required' | 'optional' | 'none';

/** What a handler is handed. */
export interface Call<F> {
  /** The fields, read by the route's rules (trimmed, numbers as numbers). */
  fields: F;
  /** The signed-in doctor (`request.doctorId`); 0 for endpoints without sign-in. */
  doctorId: number;
  req: FastifyRequest;
  /** "http://host:port" of this request, for absolute picture addresses. */
  origin: string;
  /** Message of a successful reply. */
  msg: string;
}

/** What the API's hook checks a request against. */
export interface EndpointConfig {
  name: ApiName;
  methods: HttpMethod[];
  auth: AuthMode;
  /** A signed request of it is carried out once: the same signature again is refused. */
  changesData: boolean;
  /** Reads the signed fields of a request that is not a plain form (the picture upload). */
  receive?: (req: FastifyRequest) => Promise<FieldMap>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    endpoint?: EndpointConfig;
  }
}

/** Rules only for fields the catalogue names for the endpoint. */
type CatalogueRules<N extends ApiName, R> = {
  [K in keyof R]: K extends keyof ApiFields[N] ? R[K] : never;
};

export interface EndpointDefinition<N extends ApiName, R extends FieldRules> {
  fields?: CatalogueRules<N, R>;
  /** By default as the catalogue says: required for endpoints with `auth`, else none. */
  auth?: AuthMode;
  /**
   * Set for every endpoint whose request changes something (a record, a
   * session, a sent code), whatever its method: a replayed request is refused.
   */
  changesData?: boolean;
  receive?: EndpointConfig['receive'];
  handler(call: Call<FieldValues<R>>): ApiData[N] | Promise<ApiData[N]>;
}

/** Registers an endpoint of the catalogue below the API plugin's prefix. */
export function endpoint<N extends ApiName, R extends FieldRules = Record<never, never>>(
  api: FastifyInstance,
  name: N,
  def: EndpointDefinition<N, R>,
): void {
  const entry = API[name];
  const methods: HttpMethod[] = entry.altMethod ? [entry.method, entry.altMethod] : [entry.method];
  const path = routePath(entry.path);
  if (!path.startsWith(api.prefix + '/')) throw new Error(`${name}: ${path} is not below ${api.prefix}/`);
  const rules = (def.fields ?? {}) as FieldRules;
  const checked = Object.keys(rules).length > 0;
  // Fields are read from the query of a GET and the body of a POST; an endpoint
  // taking both carries none of its own.
  if (checked && methods.length > 1) throw new Error(`${name}: an endpoint with two methods takes no fields`);
  const config: EndpointConfig = {
    name,
    methods,
    auth: def.auth ?? (entry.auth ? 'required' : 'none'),
    changesData: def.changesData ?? false,
    receive: def.receive,
  };
  const url = path.slice(api.prefix.length);
  api.route({
    method: methods,
    url,
    config: { endpoint: config },
    schema: checked ? { [entry.method === 'GET' ? 'querystring' : 'body']: fieldsSchema(rules) } : undefined,
    handler: async (req, reply) => {
      const call: Call<FieldValues<R>> = {
        fields: (req.method === 'GET' ? req.query : req.body) as FieldValues<R>,
        doctorId: req.doctorId,
        req,
        origin: requestOrigin(req),
        msg: '成功',
      };
      const data = await def.handler(call);
      return reply.send(envelope(CODE.ok, call.msg, data));
    },
  });
  // The other method reaches the endpoint too, to be refused clearly by the hook
  // rather than answered "not found".
  const other = (['GET', 'POST'] as const).filter((m) => !methods.includes(m));
  if (other.length) {
    api.route({ method: other, url, config: { endpoint: config }, handler: wrongMethod });
  }
}

function wrongMethod(): never {
  throw new Error('the API hook refuses a request by the wrong method');
}
