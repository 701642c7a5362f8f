// The one request routine of the app. No React Native import: it runs in plain Node too.

import { isJsonMap, type JsonMap, type JsonValue } from '../json/json-reader';

/** A fetch-shaped function: the global fetch on the web and in Node, expo/fetch on iOS and Android. */
export type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<HttpResponse>;

/** The part of a fetch Response that the client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The failure value of every rejected or failed API call. */
export class ApiFailure extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly requestId: string;
  /**
   * Whole seconds the server asks the client to wait before trying again (its Retry-After
   * header, or `retry_after` in the error object); undefined when it says nothing.
   */
  readonly retryAfterSeconds?: number;
  /**
   * Whether the API itself said it: the answer carried its error envelope, an `error` object
   * with a text `code`. A proxy's or gateway's page, `{}` or `{"message": "Forbidden"}` under a
   * 401 or 403 did not come from the API and says nothing about the tokens.
   */
  readonly fromApi: boolean;

  constructor(
    statusCode: number,
    code: string,
    message: string,
    requestId: string,
    retryAfterSeconds?: number,
    fromApi = true,
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    this.code = code;
    this.requestId = requestId;
    this.retryAfterSeconds = retryAfterSeconds;
    this.fromApi = fromApi;
  }
}

/**
 * Whether `failure` is the API's own refusal of the credentials it was sent: a 401 or 403 in
 * its error envelope. Only such a verdict may cost the player a stored session.
 */
export function isCredentialVerdict(failure: unknown): failure is ApiFailure {
  return (
    failure instanceof ApiFailure &&
    failure.fromApi &&
    (failure.statusCode === 401 || failure.statusCode === 403)
  );
}

/** Whether `failure` is the API's own 401 in its error envelope (an expired access token). */
export function isApiUnauthorized(failure: unknown): failure is ApiFailure {
  return failure instanceof ApiFailure && failure.fromApi && failure.statusCode === 401;
}

export const timeoutFailure: ApiFailure = Object.freeze(
  new ApiFailure(0, 'SERVICE_UNAVAILABLE', '连接超时，请稍后重试', '', undefined, false),
);
export const connectionFailure: ApiFailure = Object.freeze(
  new ApiFailure(0, 'SERVICE_UNAVAILABLE', '无法连接服务，请稍后重试', '', undefined, false),
);

/** Shown for a program error: an answer of a shape the app cannot read. */
export const unreadableDataText = '服务返回的数据无法识别，请稍后重试';
/** Shown for any other failure that is not the API's (a store of the device that failed). */
export const otherFailureText = '操作未能完成，请稍后重试';

/**
 * What a screen shows for a caught failure: an `ApiFailure`'s message, in Chinese from the
 * API or the app's fixed texts. Anything else carries a developer's English text ("\"id\"
 * must be a text, but is a number", a store's own error), which stays out of sight.
 */
export function displayText(failure: unknown): string {
  if (failure instanceof ApiFailure) return failure.message;
  return isProgramError(failure) ? unreadableDataText : otherFailureText;
}

/** A type mismatch, a value JSON cannot carry and the like: the errors of the language itself. */
function isProgramError(failure: unknown): boolean {
  return (
    failure instanceof TypeError ||
    failure instanceof RangeError ||
    failure instanceof SyntaxError ||
    failure instanceof ReferenceError
  );
}

export interface ApiClientOptions {
  /** Each of the two limits (response head, then body); 20 seconds unless a test shortens it. */
  timeoutMs?: number;
}

const defaultTimeoutMs = 20_000;

/**
 * An error answer whose body is not the error envelope (a proxy's `{"error":"Bad Gateway"}`,
 * say). A program error like every wrong shape, but one that says nothing about the request:
 * whoever keeps state on the strength of an answer must not take it for a verdict.
 */
export class MalformedErrorAnswer extends TypeError {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'MalformedErrorAnswer';
    this.statusCode = statusCode;
  }
}

/** Thrown inside `request` for failures of the exception kind; mapped to `connectionFailure`. */
class TransportError extends Error {}
/** Thrown inside `request` when either limit runs out; mapped to `timeoutFailure`. */
class TimeoutError extends Error {}

export class ApiClient {
  readonly baseUri: URL;
  readonly fetchFunction: FetchFunction;
  private readonly _timeoutMs: number;

  constructor(baseUri: URL, fetchFunction: FetchFunction, options: ApiClientOptions = {}) {
    this.baseUri = baseUri;
    this.fetchFunction = fetchFunction;
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  /** Sends one request and yields the `data` value of a successful answer, or fails. */
  async request(method: string, path: string, body?: JsonMap, token?: string): Promise<JsonValue> {
    // Encoding the body first: a value that JSON cannot carry is a program error and passes.
    const bodyText = body === undefined ? undefined : JSON.stringify(body);
    try {
      return await this._exchange(method, path, bodyText, token);
    } catch (failure) {
      if (failure instanceof ApiFailure) throw failure;
      if (failure instanceof TimeoutError) throw timeoutFailure;
      if (failure instanceof TransportError) throw connectionFailure;
      throw failure;
    }
  }

  private async _exchange(
    method: string,
    path: string,
    bodyText: string | undefined,
    token: string | undefined,
  ): Promise<JsonValue> {
    const url = this._join(path);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const init = bodyText === undefined ? { method, headers } : { method, headers, body: bodyText };

    // Called bare, not as a method of this client: a browser's fetch throws "Illegal invocation"
    // when its receiver is not the window.
    const send = this.fetchFunction;
    const response = await this._limit(transport(() => send(url, init)));
    const bytes = new Uint8Array(await this._limit(transport(() => response.arrayBuffer())));
    const text = transportSync(() => decodeBody(bytes, response.headers.get('content-type')));
    const json = transportSync(() => JSON.parse(text) as JsonValue);

    if (response.status >= 200 && response.status <= 299 && isJsonMap(json) && 'data' in json) {
      return json.data;
    }
    const error = isJsonMap(json) ? json.error : undefined;
    const refusal = readErrorEnvelope(response.status, error);
    const wait = refusalWait(response.headers.get('retry-after'), error);
    if (wait === undefined) throw refusal;
    const { statusCode, code, message, requestId, fromApi } = refusal;
    throw new ApiFailure(statusCode, code, message, requestId, wait, fromApi);
  }

  private _join(path: string): string {
    const base = this.baseUri.href;
    const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
    return transportSync(() => new URL(trimmed + path).href);
  }

  /** Waits at most the limit; the exchange itself is not aborted and its late outcome is dropped. */
  private _limit<T>(pending: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutError('time-out')), this._timeoutMs);
      pending.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (failure: unknown) => {
          clearTimeout(timer);
          reject(failure);
        },
      );
    });
  }
}

function readErrorEnvelope(status: number, error: JsonValue | undefined): ApiFailure {
  if (error === undefined || error === null) {
    return new ApiFailure(status, 'SERVICE_UNAVAILABLE', '服务暂不可用', '', undefined, false);
  }
  if (!isJsonMap(error)) {
    throw new MalformedErrorAnswer(status, `error envelope: "error" is not an object`);
  }
  const code = optionalText(status, error, 'code');
  const message = optionalText(status, error, 'message') ?? '服务暂不可用';
  const requestId = optionalText(status, error, 'request_id') ?? '';
  return new ApiFailure(
    status,
    code ?? 'SERVICE_UNAVAILABLE',
    message,
    requestId,
    undefined,
    code !== null,
  );
}

/**
 * The wait an error answer asks for: the Retry-After header (delta-seconds or an HTTP date),
 * else a non-negative number under the error object's `retry_after`; undefined when neither
 * holds one. Only read from answers that are refusals; a malformed value counts as none.
 */
function refusalWait(header: string | null, error: JsonValue | undefined): number | undefined {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date ends in GMT; Date.parse alone would take "1.5" for a day of 2001.
  if (/ GMT$/.test(text)) {
    const at = Date.parse(text);
    if (!Number.isNaN(at)) return Math.max(0, Math.ceil((at - Date.now()) / 1000));
  }
  const member = isJsonMap(error) ? error.retry_after : undefined;
  if (typeof member === 'number' && Number.isFinite(member) && member >= 0) {
    return Math.ceil(member);
  }
  return undefined;
}

function optionalText(status: number, map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new MalformedErrorAnswer(status, `error envelope: "${key}" is not a text`);
  }
  return value;
}

/** Runs a step whose failures are of the exception kind, whatever the type it throws. */
async function transport<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    throw new TransportError(failure instanceof Error ? failure.message : String(failure));
  }
}

function transportSync<T>(step: () => T): T {
  try {
    return step();
  } catch (failure) {
    throw new TransportError(failure instanceof Error ? failure.message : String(failure));
  }
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// Every label that names ISO-8859-1 itself; decoders map all of them to windows-1252.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'cp819',
  'ibm819',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968']);

/** Decodes the body by the charset of its Content-Type; Latin-1 where that names nothing decodable. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) {
    return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (utf8Labels.has(charset)) return decodeUtf8(bytes);
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (asciiLabels.has(charset)) return decodeAscii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset this platform cannot decode (Expo's native TextDecoder knows UTF-8 alone).
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

function parseContentType(header: string | null): {
  mediaType: string | null;
  charset: string | null;
} {
  if (header === null) return { mediaType: null, charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// Byte by byte: a TextDecoder labelled latin1 is really windows-1252.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (const byte of bytes) {
    if (byte > 0x7f) throw new RangeError('invalid US-ASCII byte');
  }
  return decodeLatin1(bytes);
}
