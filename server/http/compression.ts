import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * The web export's files, read once at start and served from memory, each compressed once
 * (brotli, gzip) the first time it is asked for that way, or ahead of that at start.
 *
 * API and development answers stay uncompressed: several carry tokens or codes beside text
 * the request supplied, and compressing such an answer opens a side channel on the secret
 * (BREACH). A static file holds no secret.
 *
 * Nothing on disk is opened for a request: a path is looked up among the names read at
 * start, so no path can lead out of the folder. Dot files and symbolic links are not served.
 */
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Below this, compressing saves less than its headers cost. */
const compressFromBytes = 1024;
/** Compressed at start up to this size; larger files when first asked for. */
const compressAheadBytes = 8 * 1024 * 1024;

const types: Record<string, [type: string, compressible: boolean]> = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['application/javascript; charset=utf-8', true],
  '.mjs': ['application/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.json': ['application/json; charset=utf-8', true],
  '.map': ['application/json; charset=utf-8', true],
  '.webmanifest': ['application/manifest+json; charset=utf-8', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.xml': ['application/xml; charset=utf-8', true],
  '.svg': ['image/svg+xml', true],
  '.ico': ['image/x-icon', true],
  '.ttf': ['font/ttf', true],
  '.otf': ['font/otf', true],
  '.wasm': ['application/wasm', true],
  '.woff': ['font/woff', false],
  '.woff2': ['font/woff2', false],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.gif': ['image/gif', false],
  '.webp': ['image/webp', false],
};

export interface WebFile {
  /** Its path below the export, as served (`/index.html`). */
  readonly path: string;
  readonly body: Buffer;
  readonly type: string;
  /** Whether it is sent compressed to a client that accepts it. */
  readonly compressible: boolean;
  readonly etag: string;
}

interface Entry extends WebFile {
  readonly encoded: Map<Encoding, Promise<Buffer>>;
}

function compress(file: WebFile, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(file.body, { level: 9 });
  return brotli(file.body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: file.type.startsWith('font/')
        ? constants.BROTLI_MODE_FONT
        : constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
    },
  });
}

/** The encoding to send, by the client's Accept-Encoding: brotli first, then gzip, or none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (accept === undefined) return null;
  const accepted = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wants = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

export class WebFiles {
  private readonly _files = new Map<string, Entry>();

  /** Reads every file below `root`. */
  constructor(root: string) {
    const walk = (dir: string, prefix: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
        else if (entry.isFile()) this._add(`${prefix}${entry.name}`, readFileSync(full));
      }
    };
    walk(root, '/');
  }

  /** The file at a request's path (percent-encoded, as it came), if the export has one. */
  get(urlPath: string): WebFile | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    return this._files.get(decoded);
  }

  /** The file's bytes in `encoding`, made the first time they are asked for and kept. */
  encoded(file: WebFile, encoding: Encoding): Promise<Buffer> {
    const entry = file as Entry;
    let bytes = entry.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = compress(file, encoding);
      entry.encoded.set(encoding, bytes);
      // A failure is the request's; the next one tries again.
      bytes.catch(() => entry.encoded.delete(encoding));
    }
    return bytes;
  }

  /** Compresses the compressible files ahead of their first request, off the main thread. */
  compressAhead(): void {
    for (const file of this._files.values()) {
      if (!file.compressible || file.body.length > compressAheadBytes) continue;
      for (const encoding of ['br', 'gzip'] as const) {
        this.encoded(file, encoding).catch(() => {});
      }
    }
  }

  private _add(urlPath: string, body: Buffer): void {
    const [type, compressible] = types[path.extname(urlPath).toLowerCase()] ?? [
      'application/octet-stream',
      false,
    ];
    this._files.set(urlPath, {
      path: urlPath,
      body,
      type,
      compressible: compressible && body.length >= compressFromBytes,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      encoded: new Map(),
    });
  }
}
