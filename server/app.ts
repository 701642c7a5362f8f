import { existsSync, readFileSync } from 'node:fs';
import https, { type Server } from 'node:https';
import type { Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { policyOfPage } from '../shared/content-security-policy.cjs';
import { newRequestId } from './auth/secrets';
import type { TlsPair } from './certificate';
import { registerDevRoutes } from './dev/dev-routes';
import type { Fault } from './dev/fault-board';
import { ApiError, internalErrorMessage, notFound } from './http/api-error';
import { apiPrefix } from './http/api-prefix';
import { chooseEncoding, WebFiles, type WebFile } from './http/compression';
import { ConnectionGuard } from './http/connection-guard';
import { applyCors } from './http/cors';
import { errorBody, ok } from './http/envelope';
import { registerAppLinkRoutes } from './routes/app-link-routes';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerPhoneRoutes } from './routes/phone-routes';
import { registerVenueRoutes } from './routes/venue-routes';
import { createServiceState, type ServiceState } from './service-state';
import { defaultServices, type Services, type Settings } from './settings';

export const bodyLimitBytes = 16 * 1024;
/** How often expired codes, windows and sessions are dropped when nothing else touches them. */
export const sweepIntervalMs = 10 * 1000;
/** How often Node looks for connections past their headers or request time-out. */
const timeoutCheckMs = 1000;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export type QingpingServer = FastifyInstance<Server>;

export interface ServerServices extends Services {
  /** Where unexpected failures are reported (never into an answer). */
  reportError: (requestId: string, error: unknown) => void;
}

const defaultServerServices: ServerServices = {
  ...defaultServices,
  reportError: (requestId, error) =>
    console.error(`[内部错误] ${requestId}`, error instanceof Error ? error.stack : error),
};

function unsupportedContentType(): ApiError {
  return new ApiError(400, 'UNSUPPORTED_CONTENT_TYPE', '请求内容类型必须是 application/json');
}

/** Turns anything thrown while answering into the refusal the client sees. */
function asApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(400, 'BODY_TOO_LARGE', `请求内容不能超过 ${bodyLimitBytes / 1024} KB`);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return unsupportedContentType();
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ApiError(400, 'INVALID_REQUEST', '请求无效');
  }
  return new ApiError(500, 'INTERNAL_ERROR', internalErrorMessage);
}

function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.status)
    .headers(error.headers)
    .send(errorBody(reply.request.id, error.code, error.message));
}

/** The query string in the form style, as browsers and the app encode it; first value wins. */
function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (!(key in query)) query[key] = value;
  }
  return query;
}

/** Answers a pipelined connection may have in the making at once. */
const answersInProgress = 4;
/** Requests a connection may have unanswered, waiting included, before it is closed. */
const maxUnanswered = 32;
/** After its 408 or 400, a client has this long to close; then the connection is cut. */
const closeGraceMs = 2000;
/** Sockets already told why they are cut: a second time-out for one of them changes nothing. */
const refused = new WeakSet<Socket>();

function requestTimedOut(): Error & { code: string } {
  return Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
}

/** Whether a name (a Host header's, or TLS's server name) is localhost or below it. */
function isLocalhostName(name: string): boolean {
  const host = name.trim().replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost');
}

/**
 * The name a connection came by, for an answer made before any request was read: the TLS
 * server name the client sent, else the Host header of the bytes that failed, if any.
 */
function connectionName(socket: Socket, rawPacket: unknown): string {
  const servername = (socket as Socket & { servername?: unknown }).servername;
  if (typeof servername === 'string' && servername !== '') return servername;
  if (Buffer.isBuffer(rawPacket)) {
    const host = /\r\nhost:([^\r\n]*)/i.exec(rawPacket.toString('latin1'));
    if (host) return host[1];
  }
  return '';
}

/** The headers every answer of the service carries, by the name the client came by. */
function commonHeaders(requestId: string, name: string): Record<string, string> {
  return {
    'x-request-id': requestId,
    'x-content-type-options': 'nosniff',
    ...(isLocalhostName(name) ? {} : { 'strict-transport-security': 'max-age=31536000' }),
  };
}

/** Malformed HTTP never reaches a route; it still gets an envelope, then the socket closes. */
function clientErrorHandler(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  // Bytes after a request that asked to close: its answer is still on its way, then the
  // connection closes anyway.
  if (error.code === 'HPE_CLOSED_CONNECTION') return;
  if (refused.has(socket)) return;
  // Headers or body too slow: the headers or request time-out cut the connection.
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  // Only a client that spoke HTTP gets an answer. Anything else (a reset, a TLS handshake that
  // failed or timed out) is cut off at once: an answer written into a handshake that never
  // finished would never leave, and the connection would be held for good.
  const spokeHttp = timedOut || (error.code?.startsWith('HPE_') ?? false);
  if (!spokeHttp || !socket.writable) {
    socket.destroy();
    return;
  }
  refused.add(socket);
  const requestId = newRequestId();
  const body = JSON.stringify(
    timedOut
      ? errorBody(requestId, 'REQUEST_TIMEOUT', '请求发送超时，连接已断开')
      : errorBody(requestId, 'INVALID_REQUEST', '请求格式无效'),
  );
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...commonHeaders(requestId, connectionName(socket, error.rawPacket)),
    'cache-control': 'no-store',
    connection: 'close',
  };
  socket.end(
    (timedOut ? 'HTTP/1.1 408 Request Timeout\r\n' : 'HTTP/1.1 400 Bad Request\r\n') +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      '\r\n' +
      body,
  );
  // Ending only half-closes: a client that ignores the close and writes on must not keep the
  // connection, which no time-out watches any more.
  setTimeout(() => socket.destroy(), closeGraceMs).unref();
}

/** Deep links of the web app: paths outside the API whose last segment is not a file name. */
function isServicePath(url: string): boolean {
  return /^\/(api|dev)(\/|\?|$)/.test(url);
}

/** A venue's address; its id may hold a dot, so it cannot be told from a file by its name. */
const venuePagePattern = /^\/venues\/[^/]+$/;

function isPagePath(url: string): boolean {
  const pathname = url.split('?')[0];
  if (isServicePath(pathname)) return false;
  if (venuePagePattern.test(pathname)) return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Whether the request came by the name localhost, where a browser would keep HSTS for every
 * port of the name and then refuse the plain-HTTP development servers beside this one (Expo's
 * on 8081). Browsers ignore HSTS from an IP address anyway.
 */
function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(commonHeaders(request.id, request.headers.host ?? ''));
  // API answers carry tokens and codes: no cache may keep them.
  if (isServicePath(request.url)) reply.header('cache-control', 'no-store');
}

/** What the page's answer carries besides its content security policy. */
const pageHeaders: Readonly<Record<string, string>> = {
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'cross-origin-opener-policy': 'same-origin',
};

/**
 * Whether `If-None-Match` names the current tag. It compares weakly, as the standard has it
 * for this header: `W/"x"` matches `"x"`.
 */
export function sameTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/**
 * A file whose name carries its content's hash (the bundle, the images Metro exports), as
 * `index-<32 hex>.js` or `close-icon.<32 hex>@2x.png`: a new content comes under a new name.
 */
export function isContentHashed(urlPath: string): boolean {
  const name = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(name);
}

/** Content-hashed files are kept for good; the page and the rest are asked about each time. */
function cacheControlOf(urlPath: string): string {
  return isContentHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The headers the page's answer carries, whichever way it is reached. */
function setPageHeaders(reply: FastifyReply, policy: string): void {
  reply.header('content-security-policy', policy);
  reply.headers(pageHeaders);
}

/** One file of the web export, compressed as the client accepts, from the bytes kept. */
async function sendWebFile(
  files: PageFiles,
  file: WebFile,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const encoding = file.compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  const etag = encoding === null ? file.etag : `${file.etag.slice(0, -1)}-${encoding}"`;
  reply.header('content-type', file.type);
  if (file.type.startsWith('text/html')) setPageHeaders(reply, files.policy);
  reply.header('cache-control', cacheControlOf(file.path));
  reply.header('etag', etag);
  if (file.compressible) reply.header('vary', 'accept-encoding');
  if (sameTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (encoding !== null) reply.header('content-encoding', encoding);
  const body = encoding === null ? file.body : await files.encoded(file, encoding);
  if (body.length <= pieceBytes) return reply.send(body);
  reply.header('content-length', body.length);
  return reply.send(inPieces(body));
}

/** Large answers are handed to the connection this much at a time, as its client reads. */
const pieceBytes = 64 * 1024;

/**
 * The kept bytes as a stream of pieces, each taken when the connection has room for it: a
 * client that reads nothing makes the service hold a piece or so of its answer, not all of
 * it (the pieces share the kept bytes; only what is on its way is copied, encrypted).
 */
function inPieces(body: Buffer): Readable {
  let at = 0;
  return new Readable({
    highWaterMark: pieceBytes,
    read() {
      if (at >= body.length) {
        this.push(null);
        return;
      }
      const end = Math.min(at + pieceBytes, body.length);
      this.push(body.subarray(at, end));
      at = end;
    },
  });
}

async function answerFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  idleTimeoutMs: number,
) {
  if (fault.delayMs > 0) {
    // Waiting on purpose is not an idle client: the connection stays open for the delay.
    request.raw.socket.setTimeout(fault.delayMs + idleTimeoutMs);
    await sleep(fault.delayMs);
  }
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.status === null) return undefined;
  reply.code(fault.status);
  if (fault.rawBody !== null) return reply.type(fault.contentType).send(fault.rawBody);
  if (fault.body !== undefined) return reply.send(fault.body);
  if (fault.status < 300) return reply.send(ok(request, null));
  return reply.send(errorBody(request.id, 'INJECTED_FAULT', '服务暂不可用（测试注入的故障）'));
}

/**
 * The stand-in API service, ready to `listen`. Nothing here reads the environment: settings
 * and the clock come in, so tests run it on port 0 with a clock of their own.
 */
export async function buildServer(
  settings: Settings,
  tls: TlsPair,
  services: Partial<ServerServices> = {},
): Promise<QingpingServer> {
  const { reportError, ...stateServices } = { ...defaultServerServices, ...services };
  const state: ServiceState = createServiceState(settings, stateServices);
  if (settings.webRoot !== null && !existsSync(path.join(settings.webRoot, 'index.html'))) {
    throw new Error(`QP_WEB_ROOT 指向的文件夹里没有 index.html：${settings.webRoot}`);
  }
  const webFiles = settings.webRoot === null ? null : loadWebFiles(settings.webRoot);

  const guard = new ConnectionGuard(
    {
      maxConnections: settings.maxConnections,
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      answersInProgress,
      maxUnanswered,
      stallTimeoutMs: settings.requestTimeoutMs,
      headersTimeoutMs: settings.headersTimeoutMs,
    },
    (socket) => clientErrorHandler(requestTimedOut(), socket),
  );
  const app = Fastify<Server>({
    serverFactory: (handler) => {
      const listener = guard.wrap(handler);
      const server = https.createServer(
        {
          key: tls.key,
          cert: tls.cert,
          // A client that opens a connection and never finishes the handshake, or sends its
          // headers or body a byte at a time, is cut off: it cannot hold the service.
          handshakeTimeout: settings.headersTimeoutMs,
          headersTimeout: settings.headersTimeoutMs,
          requestTimeout: settings.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(timeoutCheckMs, settings.headersTimeoutMs),
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          // Node's own refusals of these carry none of the service's headers: the service
          // answers them itself (onRequest below).
          requireHostHeader: false,
        },
        listener,
      );
      server.on('checkExpectation', listener);
      server.setTimeout(settings.idleTimeoutMs);
      guard.attach(server);
      return server;
    },
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    logger: false,
    bodyLimit: bodyLimitBytes,
    genReqId: newRequestId,
    requestIdHeader: false,
    forceCloseConnections: true,
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler,
    // A path with a broken percent-escape, say: refused before routing, but for the page's
    // own addresses, whose screens say what is wrong with them.
    frameworkErrors: (_error, request, reply) => {
      setCommonHeaders(request, reply);
      if (webFiles !== null && isPageRequest(request)) {
        void sendWebFile(webFiles, webFiles.index, request, reply);
        return;
      }
      sendError(reply, new ApiError(400, 'INVALID_REQUEST', '请求地址无效'));
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    setCommonHeaders(request, reply);
    if (request.raw.httpVersion !== '1.0' && request.headers.host === undefined) {
      return sendError(reply, new ApiError(400, 'INVALID_REQUEST', '请求缺少 Host 头'));
    }
    const expect = request.headers.expect;
    if (expect !== undefined && expect.trim().toLowerCase() !== '100-continue') {
      return sendError(
        reply,
        new ApiError(417, 'EXPECTATION_FAILED', '无法满足请求头 Expect 的要求'),
      );
    }
    const pathname = request.url.split('?')[0];
    if (applyCors(request, reply)) return reply;
    if (settings.dev && !pathname.startsWith('/dev/')) {
      const fault = state.faults.take(request.method, pathname);
      if (fault) return answerFault(fault, request, reply, settings.idleTimeoutMs);
    }
    return undefined;
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
    if (charset && charset[1].toLowerCase() !== 'utf-8' && charset[1].toLowerCase() !== 'utf8') {
      done(unsupportedContentType());
      return;
    }
    // The app sends this content type on every request, also GET and DELETE with no body.
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, 'INVALID_JSON', '请求内容不是有效的 UTF-8 JSON'));
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'INVALID_JSON', '请求内容不是有效的 JSON'));
    }
  });
  app.addContentTypeParser('*', (_request, _payload, done) => done(unsupportedContentType()));

  app.setErrorHandler((error, request, reply) => {
    const refusal = asApiError(error);
    if (refusal.status >= 500) reportError(request.id, error);
    return sendError(reply, refusal);
  });

  app.setNotFoundHandler((request, reply) => {
    if (webFiles !== null && isPageRequest(request)) {
      return sendWebFile(webFiles, webFiles.index, request, reply);
    }
    return sendError(reply, notFound('请求的地址不存在'));
  });

  await app.register(
    async (api) => {
      registerAuthRoutes(api, state);
      registerPhoneRoutes(api, state);
      registerVenueRoutes(api, state);
    },
    { prefix: apiPrefix },
  );
  if (settings.dev) registerDevRoutes(app, state);
  registerAppLinkRoutes(app, settings);

  app.server.maxConnections = settings.maxConnections;
  const sweeper = setInterval(() => state.sweep(), sweepIntervalMs);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  if (webFiles !== null) {
    const files = webFiles;
    // Any other HTML the service answers (a fault's raw body, say) is framed like the page.
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        setPageHeaders(reply, files.policy);
      }
      return payload;
    });
    app.get('/*', async (request, reply) => {
      const pathname = request.url.split('?')[0];
      const file = isServicePath(pathname) ? undefined : files.get(pathname);
      if (file !== undefined) return sendWebFile(files, file, request, reply);
      if (isPageRequest(request)) return sendWebFile(files, files.index, request, reply);
      return sendError(reply, notFound('请求的地址不存在'));
    });
  }
  return app;
}

/** The export's files with its page and the page's policy. */
type PageFiles = WebFiles & { index: WebFile; policy: string };

/** The export's files with its page; compressing them starts at once, in the background. */
function loadWebFiles(root: string): PageFiles {
  const files = new WebFiles(root);
  const index = files.get('/index.html');
  if (index === undefined) throw new Error(`QP_WEB_ROOT 指向的文件夹里没有 index.html：${root}`);
  files.compressAhead();
  return Object.assign(files, { index, policy: pagePolicy(root) });
}

/** A GET or HEAD for one of the page's addresses. */
function isPageRequest(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && isPagePath(request.url);
}

/**
 * The policy the exported page carries in its meta tag, sent as a header too, where it also
 * keeps the page out of other sites' frames (a meta tag cannot).
 */
function pagePolicy(webRoot: string): string {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const inPage = policyOfPage(html);
  return inPage === null ? "frame-ancestors 'none'" : `${inPage}; frame-ancestors 'none'`;
}
