// The one way the scripts start the stand-in service (server/main.ts).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the service on `host`:`port` with the QP_* settings in `env` on top of this process's
 * environment. Its standard output is dropped unless `stdout` is 'inherit' (in development
 * mode it prints every SMS code); its errors always show. Returns the running service and a
 * promise that settles once it listens, or when it stops or cannot start first, or after
 * `timeoutMs` (null: no limit).
 * @param {{ port: number | string, host?: string, env?: Record<string, string>, stdin?: 'ignore' | 'inherit', stdout?: 'ignore' | 'inherit', nodeOptions?: string[], timeoutMs?: number | null }} options
 */
export function startService({
  port,
  host = '127.0.0.1',
  env = {},
  stdin = 'ignore',
  stdout = 'ignore',
  nodeOptions = [],
  timeoutMs = 60_000,
}) {
  const child = spawn(
    process.execPath,
    [...nodeOptions, '--import', 'tsx', path.join('server', 'main.ts')],
    {
      cwd: root,
      stdio: [stdin, stdout, 'inherit', 'ipc'],
      env: { ...process.env, QP_HOST: host, QP_PORT: String(port), ...env },
    },
  );
  const ready = new Promise((resolve, reject) => {
    const timer =
      timeoutMs === null
        ? undefined
        : setTimeout(
            () => reject(new Error(`the service did not start within ${timeoutMs / 1000} s`)),
            timeoutMs,
          );
    child.on('message', (message) => {
      if (message?.type !== 'ready') return;
      clearTimeout(timer);
      resolve();
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`cannot start the service: ${error.message}`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (${code ?? signal})`));
    });
  });
  return { child, ready };
}

/** The service in development mode serving the web export in `webRoot`. */
export function startDevService({ port, webRoot }) {
  return startService({ port, env: { QP_DEV: '1', QP_WEB_ROOT: webRoot } });
}
