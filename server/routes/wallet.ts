import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../endpoint';

export function registerWallet(_app: FastifyInstance, _ctx: ServerContext): void {}
