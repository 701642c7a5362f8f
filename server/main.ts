// `npm run server`: the stand-in API service, configured from the QP_* environment variables.
import type { AddressInfo } from 'node:net';

import { buildServer, type QingpingServer } from './app';
import { loadOrCreateCertificate } from './certificate';
import { publicHost } from './loopback.cjs';
import { SettingsError, settingsFromEnv, type Settings } from './settings';

/**
 * Turns an error from building or starting the server into one line for the person running it. The
 * value is unknown, so `code` is read with `?.`, which also copes with a thrown null; an unlisted
 * code falls through to the error's own message.
 */
function listenFailure(error: unknown, settings: Settings): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `端口 ${settings.port} 已被占用：关掉占用它的程序，或用 QP_PORT 换一个端口`;
  }
  if (code === 'EACCES')
    return `没有权限监听端口 ${settings.port}：用 QP_PORT 换一个大于 1024 的端口`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `无法监听地址 ${settings.host}：检查 QP_HOST`;
  }
  return `服务启动失败：${error instanceof Error ? error.message : String(error)}`;
}

function handleSignals(app: QingpingServer): void {
  let closing = false;
  const stop = () => {
    // npm start passes the terminal's Ctrl-C on as well: one close is enough.
    if (closing) return;
    closing = true;
    // Set before the close begins, so a connection that will not end cannot hold the process for
    // more than five seconds.
    setTimeout(() => process.exit(1), 5000);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<number> {
  let settings: Settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`设置有误：${error.message}`);
      return 2;
    }
    // Anything but a bad setting goes to the rejection handler at the bottom, which exits with 1.
    throw error;
  }

  const certificate = await loadOrCreateCertificate(settings.certDir);
  if (certificate.created) {
    console.log(`已生成本机自签名证书：${certificate.certFile}`);
    console.log('浏览器第一次打开时会提示连接不安全，说明和信任方法见 README。');
  }

  let app: QingpingServer;
  try {
    app = await buildServer(settings, certificate);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    console.error(listenFailure(error, settings));
    return 1;
  }
  handleSignals(app);

  // Read from the socket, not the settings: with port 0 the system has chosen the number.
  const port = (app.server.address() as AddressInfo).port;
  const origin = `https://${publicHost(settings.host)}:${port}`;
  console.log(`青枰替身 API 服务已启动：${origin}/api/v1`);
  if (settings.webRoot !== null) console.log(`网页版：${origin}/`);
  if (settings.dev) {
    console.log(`开发模式：短信验证码会打印在这个窗口里，也可以在 ${origin}/dev/sms-outbox 查看。`);
  } else {
    console.log('未开启开发模式（QP_DEV）：验证码不会显示在任何地方。');
  }
  if (!settings.smsOpen) console.log('短信登录已关闭（QP_SMS_OPEN=no）。');
  // Tells `npm start`, which runs this with an IPC channel, that the service is listening.
  process.send?.({ type: 'ready', origin });
  // Zero here means started, not finished: the caller exits only on another code, and the
  // listening server keeps the process alive.
  return 0;
}

main().then(
  (code) => {
    if (code !== 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(`服务启动失败：${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
