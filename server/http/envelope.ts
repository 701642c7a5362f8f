import type { FastifyRequest } from 'fastify';

/** The success envelope. The request id is repeated in the body so a saved answer keeps it. */
export function ok<T>(request: FastifyRequest, data: T): { data: T; request_id: string } {
  return { data, request_id: request.id };
}

export function errorBody(requestId: string, code: string, message: string) {
  return { error: { code, message, request_id: requestId } };
}
