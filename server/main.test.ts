/*
 * Runs the server's entry point as a real child process and checks what can be seen from outside:
 * the ready message, the printed addresses, a TLS answer and the exit code. start() gives each
 * test its own process, with promises for readiness and exit and the output gathered so far.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadOrCreateCertificate } from './certificate';

const root = path.resolve(__dirname, '..');

function start(env: Record<string, string>) {
  // The 'ipc' entry is what gives the child `process.send`, through which it reports its origin.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    child.on('message', (message: { type?: string; origin?: string }) => {
      if (message.type === 'ready' && message.origin) resolve(message.origin);
    });
    // A promise settles once, so an exit after the ready message changes nothing here; an earlier
    // one rejects with the output, which shows why the start failed.
    void exited.then((code) => reject(new Error(`exited with ${code} before ready: ${output}`)));
  });
  return { child, exited, ready, output: () => output };
}

describe('npm run server', () => {
  it('starts on the port it is given, says where, and stops cleanly on SIGTERM', async () => {
    const certDir = mkdtempSync(path.join(tmpdir(), 'certs-'));
    // Port 0 lets the system pick a free port, so the real one is known only from the ready
    // message.
    const server = start({ QP_PORT: '0', QP_DEV: 'yes', QP_CERT_DIR: certDir });
    const origin = await server.ready;
    expect(origin).toMatch(/^https:\/\/localhost:\d+$/);
    expect(server.output()).toContain(`${origin}/api/v1`);
    expect(server.output()).toContain(`${origin}/dev/sms-outbox`);

    // It answers over TLS with the certificate it stored.
    const { cert } = await loadOrCreateCertificate(certDir);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const port = new URL(origin).port;
      https
        .get(
          { host: '127.0.0.1', port, path: '/api/v1/auth/capabilities', ca: cert },
          (response) => {
            // The body is not needed, but it must be consumed for the response to end.
            response.resume();
            resolve(response.statusCode);
          },
        )
        .on('error', reject);
    });
    expect(status).toBe(200);

    server.child.kill('SIGTERM');
    // Zero means that the close finished; the five-second fallback in main.ts would exit with 1.
    expect(await server.exited).toBe(0);
  }, 20_000);

  it('refuses a bad setting with a message and a non-zero exit, never announcing readiness', async () => {
    const server = start({ QP_PORT: 'eighty' });
    // 2 is the code main returns for a SettingsError.
    await expect(server.ready).rejects.toThrow(/exited with 2/);
    expect(server.output()).toContain('QP_PORT');
  }, 20_000);
});
