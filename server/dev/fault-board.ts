import { newId } from '../auth/secrets';
import { invalidRequest } from '../http/api-error';
import { apiPrefix } from '../http/api-prefix';
import {
  bodyObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredText,
} from '../http/request-body';

export interface FaultRule {
  method: string;
  /** The request path without its query, as the client sends it (percent-encoded). */
  path: string;
  count: number;
  /** Answer with this status instead of handling the request; null to handle it normally. */
  status: number | null;
  /** The JSON body of that answer; undefined for a default envelope. */
  body: unknown;
  /** A non-JSON body for that answer (a proxy's HTML page, say), sent with `contentType`. */
  rawBody: string | null;
  contentType: string;
  delayMs: number;
  /** Close the connection without any answer. */
  drop: boolean;
}

export interface Fault extends FaultRule {
  readonly id: string;
  /** How many more answers this fault takes over. */
  remaining: number;
}

const methods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** Reads the body of `POST /dev/faults`. */
export function parseFaultRule(input: unknown): FaultRule {
  const body = bodyObject(input);
  const method = requiredText(body, 'method', 16).toUpperCase();
  if (!methods.has(method)) throw invalidRequest(`不支持的 method：${method}`);
  let path = requiredText(body, 'path', 2048);
  if (!path.startsWith('/')) throw invalidRequest('path 必须以 / 开头');
  path = path.split('?')[0];
  // Paths are taken below the API base unless they name it themselves.
  if (!path.startsWith('/api/')) path = apiPrefix + path;
  const count = optionalInteger(body, 'count', 1, 1000) ?? 1;
  const status = optionalInteger(body, 'status', 200, 599) ?? null;
  const delayMs = optionalInteger(body, 'delay_ms', 0, 120_000) ?? 0;
  const drop = optionalBoolean(body, 'drop') ?? false;
  const rawBody = optionalText(body, 'raw_body', 8192) ?? null;
  const contentType = optionalText(body, 'content_type') ?? 'text/html; charset=utf-8';
  const answer = body.body;
  if (status === null && !drop && delayMs === 0) {
    throw invalidRequest('至少要给出 status、delay_ms 或 drop 之一');
  }
  if (drop && status !== null) throw invalidRequest('drop 与 status 不能同时使用');
  if (status === null && (answer !== undefined || rawBody !== null)) {
    throw invalidRequest('body 和 raw_body 需要与 status 一起使用');
  }
  if (answer !== undefined && rawBody !== null) {
    throw invalidRequest('body 与 raw_body 只能给出一个');
  }
  return { method, path, count, status, body: answer, rawBody, contentType, delayMs, drop };
}

/** Faults waiting to take over the next answers of a method and path, first added first used. */
export class FaultBoard {
  private _faults: Fault[] = [];

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: newId('fault'), remaining: rule.count };
    this._faults.push(fault);
    return fault;
  }

  /** The fault for this request, if any, counting one use of it. */
  take(method: string, path: string): Fault | undefined {
    const fault = this._faults.find((f) => f.method === method && f.path === path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this._faults = this._faults.filter((f) => f !== fault);
    return fault;
  }

  list(): readonly Fault[] {
    return this._faults;
  }

  clear(): number {
    const count = this._faults.length;
    this._faults = [];
    return count;
  }
}

export function faultJson(fault: Fault) {
  return {
    id: fault.id,
    method: fault.method,
    path: fault.path,
    count: fault.count,
    remaining: fault.remaining,
    status: fault.status,
    delay_ms: fault.delayMs,
    drop: fault.drop,
  };
}
