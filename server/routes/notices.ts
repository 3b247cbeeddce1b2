import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../endpoint';

export function registerNotices(_app: FastifyInstance, _ctx: ServerContext): void {}
