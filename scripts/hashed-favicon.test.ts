/*
 * Runs hashFavicon on small exports and checks the files it leaves behind. webExport makes a new
 * directory on every call, so one test can hash two icons without the second run meeting the page
 * the first one rewrote.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { hashFavicon } = require('./hashed-favicon.cjs') as {
  hashFavicon(webDir: string): string | null;
};

/**
 * A null icon leaves favicon.ico out, one of the two cases in which hashFavicon returns null and
 * writes nothing.
 */
function webExport(html: string, icon: string | null): string {
  const root = mkdtempSync(path.join(tmpdir(), 'favicon-'));
  writeFileSync(path.join(root, 'index.html'), html);
  if (icon !== null) writeFileSync(path.join(root, 'favicon.ico'), icon);
  return root;
}

const page = '<head><link rel="icon" href="/favicon.ico"/><title>青枰</title></head>';

describe('the hashed favicon', () => {
  it("points the page's link at a copy named by the icon's hash, keeping the original", () => {
    const root = webExport(page, 'icon one');
    const name = hashFavicon(root);
    // An MD5 digest is 16 bytes, hence 32 hex digits.
    expect(name).toMatch(/^\/favicon\.[0-9a-f]{32}\.ico$/);
    expect(readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(
      page.replace('/favicon.ico', name as string),
    );
    // The name starts with a slash, as the page's link needs; path.join still places it under
    // root.
    expect(readFileSync(path.join(root, name as string), 'utf8')).toBe('icon one');
    expect(existsSync(path.join(root, 'favicon.ico'))).toBe(true);
    // Another icon, another name.
    expect(hashFavicon(webExport(page, 'icon two'))).not.toBe(name);
  });

  it('leaves an export without the icon or without the link as it is', () => {
    const noIcon = webExport(page, null);
    expect(hashFavicon(noIcon)).toBeNull();
    expect(readFileSync(path.join(noIcon, 'index.html'), 'utf8')).toBe(page);
    expect(hashFavicon(webExport('<head></head>', 'icon'))).toBeNull();
  });
});
