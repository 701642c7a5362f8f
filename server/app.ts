import { existsSync, readFileSync } from 'node:fs';
import https, { type Server } from 'node:https';
import type { Socket } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { policyOfPage } from '../shared/content-security-policy.cjs';
import { newId } from './auth/secrets';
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

/** Malformed HTTP never reaches a route; it still gets an envelope, then the socket closes. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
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
  const requestId = newId('req');
  const body = JSON.stringify(
    timedOut
      ? errorBody(requestId, 'REQUEST_TIMEOUT', '请求发送超时，连接已断开')
      : errorBody(requestId, 'INVALID_REQUEST', '请求格式无效'),
  );
  socket.end(
    (timedOut ? 'HTTP/1.1 408 Request Timeout\r\n' : 'HTTP/1.1 400 Bad Request\r\n') +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Request-Id: ${requestId}\r\n` +
      'Connection: close\r\n\r\n' +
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
function isLocalhost(request: FastifyRequest): boolean {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost');
}

function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-request-id', request.id);
  reply.header('x-content-type-options', 'nosniff');
  if (!isLocalhost(request)) reply.header('strict-transport-security', 'max-age=31536000');
  // API answers carry tokens and codes: no cache may keep them.
  if (isServicePath(request.url)) reply.header('cache-control', 'no-store');
}

/** What the page's answer carries besides its content security policy. */
const pageHeaders: Readonly<Record<string, string>> = {
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'cross-origin-opener-policy': 'same-origin',
};

function sameTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

/** One file of the web export, compressed as the client accepts, from the bytes kept. */
async function sendWebFile(
  files: WebFiles,
  file: WebFile,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const encoding = file.compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  const etag = encoding === null ? file.etag : `${file.etag.slice(0, -1)}-${encoding}"`;
  reply.header('content-type', file.type);
  reply.header('cache-control', 'public, max-age=0');
  reply.header('etag', etag);
  if (file.compressible) reply.header('vary', 'accept-encoding');
  if (sameTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (encoding === null) return reply.send(file.body);
  reply.header('content-encoding', encoding);
  return reply.send(await files.encoded(file, encoding));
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
        },
        guard.wrap(handler),
      );
      server.setTimeout(settings.idleTimeoutMs);
      guard.attach(server);
      return server;
    },
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    logger: false,
    bodyLimit: bodyLimitBytes,
    genReqId: () => newId('req'),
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
  if (settings.webRoot !== null) {
    const policy = pagePolicy(settings.webRoot);
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('content-security-policy', policy);
        reply.headers(pageHeaders);
      }
      return payload;
    });
  }
  if (webFiles !== null) {
    const files = webFiles;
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

/** The export's files with its page; compressing them starts at once, in the background. */
function loadWebFiles(root: string): WebFiles & { index: WebFile } {
  const files = new WebFiles(root);
  const index = files.get('/index.html');
  if (index === undefined) throw new Error(`QP_WEB_ROOT 指向的文件夹里没有 index.html：${root}`);
  files.compressAhead();
  return Object.assign(files, { index });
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
