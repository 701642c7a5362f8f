import { expect, test } from '@playwright/test';

// A browser with scripts off parses <noscript> as markup. Chromium under Playwright still parses
// it as if scripts ran (its switch only stops them), so the page is read here as such a browser
// reads it: DOMParser parses with scripting off.
for (const path of ['/', '/me', '/venues/sh-jingan-001']) {
  test(`with scripts off, ${path} says in Chinese that the app needs them`, async ({ page }) => {
    const html = await (await page.request.get(path)).text();
    await page.goto('about:blank');
    const read = await page.evaluate((html) => {
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const line = doc.querySelector('body noscript p.no-script');
      const rules = Array.from(doc.querySelectorAll('head noscript style')).map(
        (s) => s.textContent,
      );
      return { line: line?.textContent ?? null, rules: rules.join('\n') };
    }, html);
    expect(read.line).toContain('青枰需要启用 JavaScript 才能使用');
    // The first screen and the loading indicator would stand for an app that never comes.
    expect(read.rules).toMatch(/#first-screen,#app-loading\{display:none!important\}/);
  });
}
