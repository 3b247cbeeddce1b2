// Addresses of this server's own pictures in replies and in stored records.
import type { FastifyRequest } from 'fastify';

/** "http://host:port" of a request, for absolute picture addresses. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Stored HTML names pictures of this server as "{{ORIGIN}}/media/…"; replies fill the origin in. */
export const ORIGIN_MARK = '{{ORIGIN}}';

/** Stored addresses below this server are kept as paths; replies make them absolute. */
export function absoluteUrl(origin: string, url: string | null | undefined): string {
  if (!url) return '';
  return url.startsWith('/') ? origin + url : url;
}

export function storableUrl(origin: string, url: string): string {
  return url.startsWith(origin + '/') ? url.slice(origin.length) : url;
}

/** A catalogue path ("doctor/api/X", "//doctor/api/X") as the route it reaches: "/doctor/api/X". */
export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}
