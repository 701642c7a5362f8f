// Requests from the scripts to the stand-in service over HTTPS, trusting the service's own
// certificate and no other: the checks stay on, so a script pointed at the wrong service fails
// instead of talking to it.
import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The certificate the service writes on its first start (and child processes may be told of). */
export const certFile = path.join(root, 'server', '.certs', 'localhost-cert.pem');

/** The certificate's text, read when asked for: it may not exist before a service started. */
export const standInCertificate = () => readFileSync(certFile, 'utf8');

/** A connection pool to the service that trusts its certificate. */
export const standInAgent = (options = {}) =>
  new https.Agent({ ...options, ca: standInCertificate() });

/**
 * One request to `url` on the service; resolves with the status and the body's text.
 * `servername` names the certificate's host when `url` names the service by its address;
 * `agent: false` and `localAddress` give the request a connection of its own.
 */
export function requestStandIn(
  url,
  { method = 'GET', body, agent, localAddress, servername, timeoutMs = 30_000 } = {},
) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = payload === undefined ? {} : { 'content-type': 'application/json' };
  return new Promise((resolve, reject) => {
    const request = https.request(
      new URL(url),
      {
        method,
        headers,
        agent,
        localAddress,
        servername,
        ca: standInCertificate(),
        timeout: timeoutMs,
      },
      (response) => {
        const chunks = [];
        response.setEncoding('utf8');
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode, text: chunks.join('') }));
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${method} ${url}: time-out`)));
    request.on('error', reject);
    request.end(payload);
  });
}

/** `requestStandIn` for a JSON answer: the status and the parsed body. */
export async function requestStandInJson(url, options) {
  const { status, text } = await requestStandIn(url, options);
  return { status, body: JSON.parse(text) };
}
