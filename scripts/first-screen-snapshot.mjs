// `npm run web:first-screen`: takes the first screen, the discovery tab that exported pages show
// while the app starts, from a fresh web build in Chromium at a phone's size, and writes it to
// web/first-screen.json. Run it after changing how that tab looks; a browser test fails
// while the file and the app disagree.
//
//   FIRST_SCREEN_PORT=8843    the port of the service it builds against (default 8843)
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as apiRequest } from '@playwright/test';

import { chromiumPath, quietChromiumArgs } from './chromium.mjs';
import { expoExport } from './expo-export.mjs';
import {
  captureFirstScreen,
  captureLoadingState,
  firstVenue,
  snapshotFile,
  writeSnapshot,
} from './first-screen.cjs';
import { startDevService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-first-screen');
const portText = process.env.FIRST_SCREEN_PORT?.trim() || '8843';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1024 || port > 65535) {
  console.error(
    `✗ web:first-screen: FIRST_SCREEN_PORT must be an integer from 1024 to 65535, not "${portText}"`,
  );
  process.exit(2);
}
const origin = `https://localhost:${port}`;
const apiBase = `${origin}/api/v1`;

let server = null;
function fail(message) {
  console.error(`\n✗ web:first-screen: ${message}`);
  server?.kill('SIGTERM');
  process.exit(1);
}

console.log(`building the web export against ${apiBase} …`);
rmSync(outDir, { recursive: true, force: true });
await expoExport({ outDir, apiBase, quiet: true }).catch((error) => fail(error.message));

const service = startDevService({ port, webRoot: outDir });
server = service.child;
await service.ready.catch((error) => fail(error.message));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  const api = await apiRequest.newContext({ ignoreHTTPSErrors: true });
  const venue = await firstVenue(api, apiBase);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // The first venue answer held back, so that the app shows its loading state meanwhile.
  const fault = await api.post(`${origin}/dev/faults`, {
    data: { method: 'GET', path: '/venues', count: 1, delay_ms: 3000 },
  });
  await api.dispose();
  if (!fault.ok()) throw new Error(`POST /dev/faults answered ${fault.status()}`);
  await page.goto(`${origin}/`);
  await page.locator('#root [role="progressbar"]').waitFor();
  const loading = await captureLoadingState(page);
  await page.getByTestId(`venue-card-${venue.id}`).waitFor();
  // The icons take their final look once their artwork has arrived.
  await page.waitForLoadState('networkidle');
  writeSnapshot(await captureFirstScreen(page, venue, loading));
  console.log(`written to ${path.relative(root, snapshotFile)}`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
