/*
 * Starts one HTTPS test service over a temporary web folder and checks which answers come back
 * compressed, in which encoding and with which bytes. The service and the folder are shared by the
 * tests, so one that changes the script on disk puts it back afterwards. Requests go through
 * fetchRaw, which leaves the body undecoded so that a test can decompress it and compare it with
 * the script.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestService, testCertificate, type TestService } from '../testing/test-service';

// Big enough to pass the compression threshold, varied enough not to shrink to nothing.
const script = Array.from({ length: 400 }, (_, index) => `var v${index} = ${index * 7};`).join(
  '\n',
);
let service: TestService;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'web-'));
  // Both files must exist before the service starts: WebFiles reads the folder once, in its
  // constructor, and does not see files added later.
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, 'app.js'), script);
  service = await startTestService({ settings: { webRoot: root } });
});

afterAll(async () => {
  await service.close();
});

/** The raw bytes of one answer: the test service's own helper decodes them as text. */
async function fetchRaw(
  pathname: string,
  acceptEncoding: string | null,
): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }> {
  const { cert } = await testCertificate();
  // With null the header is left out altogether, the case chooseEncoding receives as undefined;
  // Node's client adds no Accept-Encoding of its own.
  const headers: Record<string, string> =
    acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    const request = https.get(`${service.origin}${pathname}`, { ca: cert, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

describe('compression', () => {
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])(
    'serves a script %s-compressed to a client that accepts it',
    async (encoding, accept, decode) => {
      const answer = await fetchRaw('/app.js', accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The script is 6529 bytes, well over the 1024-byte threshold, so the compressed answer must
      // stay under about 3264.
      expect(answer.bytes.length).toBeLessThan(Buffer.byteLength(script) / 2);
      expect(decode(answer.bytes).toString('utf8')).toBe(script);
    },
  );

  it('compresses once and serves the bytes it kept, whatever the disk holds later', async () => {
    const first = await fetchRaw('/app.js', 'br');
    writeFileSync(path.join(root, 'app.js'), 'changed on disk');
    const second = await fetchRaw('/app.js', 'br');
    expect(second.bytes.equals(first.bytes)).toBe(true);
    // Equal answers alone could both hold the new text; decoding shows that they still hold the
    // old one.
    expect(brotliDecompressSync(second.bytes).toString('utf8')).toBe(script);
    writeFileSync(path.join(root, 'app.js'), script);
  });

  // A q of 0 refuses an encoding, so `br;q=0, gzip` leaves gzip. `*` stands for both, and brotli
  // is tried first. `identity` names neither, so nothing is compressed.
  it.each([
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
  ])('takes the Accept-Encoding %p as %p', async (accept, encoding) => {
    const answer = await fetchRaw('/app.js', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
  });

  it('serves the script as it is to a client that accepts no encoding', async () => {
    const answer = await fetchRaw('/app.js', null);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.toString('utf8')).toBe(script);
  });

  it('leaves API answers uncompressed, even large ones', async () => {
    const answer = await fetchRaw('/api/v1/venues?limit=100', 'gzip, deflate, br');
    expect(answer.status).toBe(200);
    // Above the size from which static files are compressed, so smallness cannot be why this
    // answer is left alone.
    expect(answer.bytes.length).toBeGreaterThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString('utf8')).data).toHaveLength(100);
  });
});
