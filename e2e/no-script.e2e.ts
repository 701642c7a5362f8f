import { expect, test, type Page } from '@playwright/test';

import { chromiumPath, quietChromiumArgs } from '../scripts/chromium.mjs';

// A browser with scripts off. Playwright's own switch stops scripts but still parses the page as
// if they ran, so <noscript> would show nothing: this file's browser has them off itself, and
// the page is read through the DevTools protocol, which needs no script in the page.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--blink-settings=scriptEnabled=false'],
  },
});

/** The box of the first element that `selector` finds, or null when it is not drawn. */
async function drawnBox(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  if (nodeId === 0) return null;
  try {
    const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
    return model.width > 0 && model.height > 0 ? model : null;
  } catch {
    // No box: the element is not drawn.
    return null;
  } finally {
    await cdp.detach();
  }
}

for (const path of ['/', '/me', '/venues/sh-jingan-001']) {
  test(`with scripts off, ${path} says in Chinese that the app needs them`, async ({ page }) => {
    await page.goto(path);
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId: root.nodeId });
    await cdp.detach();
    expect(outerHTML).toContain('<p class="no-script">青枰需要启用 JavaScript 才能使用');
    expect(await drawnBox(page, 'p.no-script')).not.toBeNull();
    // Neither the first screen nor the loading indicator: they would stand for an app that
    // never comes.
    expect(await drawnBox(page, '#first-screen')).toBeNull();
    expect(await drawnBox(page, '#app-loading')).toBeNull();
  });
}
