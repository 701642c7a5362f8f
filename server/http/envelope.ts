import type { FastifyRequest } from 'fastify';

/** The success envelope. The request id is repeated in the body so a saved answer keeps it. */
export function ok<T>(request: FastifyRequest, data: T): { data: T; request_id: string } {
  return { data, request_id: request.id };
}

/**
 * The success envelope as JSON text around `dataJson`, data already serialised: an answer
 * whose data does not change is serialised once, not on every request. The same members in
 * the same order as `ok`.
 */
export function okJson(request: FastifyRequest, dataJson: string): string {
  return `{"data":${dataJson},"request_id":${JSON.stringify(request.id)}}`;
}

export const jsonType = 'application/json; charset=utf-8';

export function errorBody(requestId: string, code: string, message: string) {
  return { error: { code, message, request_id: requestId } };
}
