import type { FastifyReply, FastifyRequest } from 'fastify';

import { isLoopbackHostname } from '../loopback.cjs';
import { ApiError } from './api-error';

/** http(s) origins on this machine: the app served by a development server, say. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') && isLoopbackHostname(url.hostname)
    );
  } catch {
    return false;
  }
}

/**
 * Answers CORS for loopback origins only. Other origins get no CORS headers, so a browser
 * keeps the answer from their scripts, and their preflights are refused outright.
 * Returns true when it has answered the request (a preflight).
 */
export function applyCors(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  reply.header('vary', 'Origin');
  const preflight =
    request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
  if (!isLoopbackOrigin(origin)) {
    if (preflight) throw new ApiError(403, 'ORIGIN_NOT_ALLOWED', '不允许从该来源访问');
    return false;
  }
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-expose-headers', 'x-request-id, retry-after');
  if (!preflight) return false;
  reply.header('access-control-allow-methods', 'GET, POST, PATCH, DELETE');
  reply.header('access-control-allow-headers', 'content-type, authorization');
  reply.header('access-control-max-age', '600');
  reply.code(204).send();
  return true;
}
