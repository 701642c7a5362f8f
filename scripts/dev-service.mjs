// The stand-in service in development mode on loopback, serving a web export, for the scripts
// that measure the app or take its picture. Nobody signs in there, so its output, which in
// development mode includes every SMS code, is dropped.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The running service, and a promise that settles once it listens (or has stopped). */
export function startDevService({ port, webRoot, timeoutMs = 60_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      QP_HOST: '127.0.0.1',
      QP_PORT: String(port),
      QP_DEV: '1',
      QP_WEB_ROOT: webRoot,
    },
  });
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.on('message', (message) => {
      if (message?.type !== 'ready') return;
      clearTimeout(timer);
      resolve();
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (${code ?? signal})`));
    });
  });
  return { child, ready };
}
