// `npm start`: builds the web app against the stand-in API service on this machine, then runs
// that service in development mode, serving the app and the API from one origin.
//
//   npm start                  build, then serve on https://localhost:8443/
//   npm start -- --no-build    serve the dist-web folder of an earlier build
//   QP_PORT=9443 npm start     another port (QP_HOST likewise)
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { publicHost } from '../server/loopback.cjs';
import { expoExport, finishWebPage } from './expo-export.mjs';
import { builtApiBase } from './first-screen.cjs';
import { startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-web');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');

const host = process.env.QP_HOST?.trim() || '127.0.0.1';
const portText = process.env.QP_PORT?.trim() || '8443';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  fail(`QP_PORT 必须是 1 到 65535 之间的整数，现在是 "${portText}"`);
}
// The app is built for the address the browser will use.
const origin = `https://${publicHost(host)}:${port}`;
const apiBase = `${origin}/api/v1`;

let child = null;
let stopping = false;

function fail(message, code = 1) {
  console.error(`\n✗ ${message}`);
  process.exit(code);
}

function onSignal(signal) {
  stopping = true;
  // A Ctrl-C in the terminal reaches the child as well; a signal sent to this process alone
  // is passed on so that the child never outlives it.
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(130);
}
process.on('SIGINT', () => onSignal('SIGINT'));
process.on('SIGTERM', () => onSignal('SIGTERM'));

async function buildWeb() {
  console.log(`正在构建网页版（KARVELO_API_BASE=${apiBase}）…`);
  try {
    await expoExport({
      outDir,
      apiBase,
      onChild: (started) => {
        child = started;
      },
    });
  } catch (error) {
    if (stopping) process.exit(130);
    fail(`网页版构建失败（${error.message}），服务没有启动。`);
  }
  if (stopping) process.exit(130);
  try {
    await finishWebPage(outDir, apiBase);
  } catch (error) {
    fail(`无法完成网页版：${error.message}`);
  }
}

async function serve() {
  const service = startService({
    port,
    host,
    stdin: 'inherit',
    stdout: 'inherit',
    timeoutMs: null,
    env: {
      QP_DEV: 'yes',
      QP_WEB_ROOT: outDir,
      // A developer signs in from this one address, again and again.
      QP_SMS_PER_ADDRESS_PER_MINUTE: process.env.QP_SMS_PER_ADDRESS_PER_MINUTE || '100',
      QP_SMS_PER_ADDRESS_PER_DAY: process.env.QP_SMS_PER_ADDRESS_PER_DAY || '10000',
    },
  });
  child = service.child;
  const ended = new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: null, error }));
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
  // Success is announced only when the service itself says it is listening.
  let ready = false;
  service.ready.then(
    () => {
      ready = true;
      console.log('');
      console.log(`✓ 青枰已启动：在浏览器中打开 ${origin}/`);
      console.log(`  接口地址：${apiBase}`);
      console.log(`  短信验证码会打印在这个窗口里，也可以在 ${origin}/dev/sms-outbox 查看。`);
      console.log('  按 Ctrl-C 停止。');
    },
    () => {},
  );
  const result = await ended;
  if (result.error) fail(`无法启动服务：${result.error.message}`);
  if (stopping) process.exit(result.code ?? 0);
  if (!ready) fail(`服务没有启动成功（退出码 ${result.code ?? result.signal}），见上面的说明。`);
  fail(`服务意外退出（退出码 ${result.code ?? result.signal}）。`);
}

/**
 * Resolves once nothing listens on the service's address and port, and fails saying so
 * otherwise: found before a build of a minute or more, not after it.
 */
function checkPortFree() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        fail(
          `端口 ${port} 已被占用（${host}）：先停掉占用它的程序，或换一个端口，例如 QP_PORT=${port + 1} npm start。`,
        );
      }
      fail(`无法在 ${host}:${port} 上监听：${error.message}`);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** A build made for another address would send every request there: it is not served. */
function checkBuiltFor() {
  if (!existsSync(path.join(outDir, 'index.html'))) {
    fail('没有找到 dist-web/index.html：先不带 --no-build 运行一次 npm start。');
  }
  let built;
  try {
    built = builtApiBase(outDir);
  } catch (error) {
    fail(
      `无法读出 dist-web 的接口地址（${error.message}）：请不带 --no-build 重新运行 npm start。`,
    );
  }
  if (built === null) {
    fail('dist-web 里的网页版没有首屏，读不出它的接口地址：请不带 --no-build 重新运行 npm start。');
  }
  if (built !== apiBase) {
    fail(
      `dist-web 里的网页版连接的接口是 ${built}，而服务在 ${apiBase}：` +
        `请不带 --no-build 重新构建（QP_PORT=${port} npm start），或换回构建时的端口。`,
    );
  }
}

await checkPortFree();
if (build) await buildWeb();
else checkBuiltFor();
await serve();
