import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../endpoint';

export function registerArticles(_app: FastifyInstance, _ctx: ServerContext): void {}
