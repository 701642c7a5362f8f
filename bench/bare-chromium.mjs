// A page of its own Chromium, driven over the DevTools protocol's pipe alone, without
// Playwright, for the figures of what the app holds in memory. Playwright turns on the
// Network domain in every page it drives, and DevTools then keeps a record of every request
// and answer in the page's renderer (`NetworkResourcesData`): over a long use that grows by
// about half a megabyte a round, most of what a heap snapshot of the app grew by. Here no
// domain is on but the ones asked for, and none of them keeps records.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const commandTimeoutMs = 60_000;

/**
 * Starts headless Chromium at `executablePath` with `args` on a fresh profile. Returns `send`
 * (a command, to the browser or to the session `sessionId`), `on` (every event, with the
 * session it came from) and `close`.
 */
function launch(executablePath, args) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-chromium-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      // As Playwright starts it: the benchmark may run as root, where the sandbox cannot.
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // As Playwright starts it, for a page driven faster than a player: a thousand tab
      // switches in seconds would otherwise have Chromium drop most of their history entries
      // (it holds a page to about 200 in 10 s), and a hidden page's timers slow down.
      '--disable-ipc-flooding-protection',
      '--disable-back-forward-cache',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      ...args,
      'about:blank',
    ],
    // The protocol's pipe is file descriptors 3 (to the browser) and 4 (from it).
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  const pending = new Map();
  const listeners = new Set();
  let nextId = 0;
  let buffered = Buffer.alloc(0);
  let exited = null;

  function failAll(error) {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  }
  child.on('exit', (code, signal) => {
    exited = new Error(`Chromium stopped (${code ?? signal})`);
    failAll(exited);
  });
  child.on('error', (error) => failAll(error));
  // The pipe breaks when the browser goes; what was waiting fails above.
  for (const stream of [toBrowser, fromBrowser]) stream.on('error', (error) => failAll(error));
  // Each message ends with a NUL byte.
  fromBrowser.on('data', (chunk) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (let end = buffered.indexOf(0); end >= 0; end = buffered.indexOf(0)) {
      const message = JSON.parse(buffered.subarray(0, end).toString('utf8'));
      buffered = buffered.subarray(end + 1);
      if (message.id === undefined) {
        for (const listener of listeners) listener(message);
        continue;
      }
      const waiting = pending.get(message.id);
      if (waiting === undefined) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });

  function send(method, params = {}, sessionId = undefined) {
    if (exited !== null) return Promise.reject(exited);
    nextId += 1;
    const id = nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`${method}: no answer within ${commandTimeoutMs / 1000} s`));
      }, commandTimeoutMs);
      pending.set(id, {
        method,
        resolve: (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  async function close() {
    if (exited === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => child.kill('SIGKILL'));
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (exited === null) child.kill('SIGKILL');
    }
    rmSync(profile, { recursive: true, force: true });
  }

  return {
    send,
    on: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close,
  };
}

/**
 * Opens `url` in a page of a Chromium of its own at `viewport`, and returns what the figures
 * need of it: `send` and `on` for its DevTools session, `evaluate` (an expression, awaited,
 * its value as JSON) and `close`, which ends that Chromium.
 */
export async function openBarePage({ executablePath, args, url, viewport, locale }) {
  const browser = launch(executablePath, args);
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const send = (method, params) => browser.send(method, params, sessionId);
    await send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await send('Emulation.setLocaleOverride', { locale });
    await send('Page.navigate', { url });
    return {
      send,
      on(method, listener) {
        return browser.on((message) => {
          if (message.sessionId === sessionId && message.method === method) {
            listener(message.params);
          }
        });
      },
      async evaluate(expression) {
        const { result, exceptionDetails } = await send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
          // As Playwright evaluates: a player's taps. Chromium's back skips the entries a page
          // adds to its history without one.
          userGesture: true,
        });
        if (exceptionDetails !== undefined) {
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        }
        return result.value;
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
