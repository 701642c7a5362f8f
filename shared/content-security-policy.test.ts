/*
 * Runs the policy writer on throwaway pages and checks what it returns, writes or throws. Each
 * test passes its HTML through `page`, which puts it in a folder as index.html, and hands that
 * folder to `addContentSecurityPolicy`. The writer changes that file in place, so a test about
 * repeated runs must reuse one folder, while a comparison of two pages needs two.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const csp = require('./content-security-policy.cjs') as {
  addContentSecurityPolicy(outDir: string, apiBase: string): string;
  policyOfPage(html: string): string | null;
};

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function page(html: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'csp-'));
  writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

describe('the web page policy', () => {
  // The line breaks at both ends belong to the hashed text; trimming them anywhere would give
  // another hash.
  const boot = '\nstartFirstScreen({"limit":100});\n';
  const html = `<!DOCTYPE html><html><head><title>青枰</title></head><body><script>${boot}</script><script src="/_expo/app.js" defer></script><script type="module">import "./x.js";</script></body></html>`;

  it('hashes each inline script, allows no other, and limits connections to the API base', () => {
    const dir = page(html);
    const policy = csp.addContentSecurityPolicy(dir, 'https://api.example.com/api/v1');
    const directives = Object.fromEntries(
      policy.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );
    // Order counts here: hashes follow the scripts' order in the page. The script with `src` adds
    // none, while `type="module"` alone still leaves a script inline.
    expect(directives['script-src']).toEqual(["'self'", sha(boot), sha('import "./x.js";')]);
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    // The base came without a final slash: `/api/v1` becomes `/api/v1/`, which matches by prefix.
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.example.com/api/v1/']);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('is the first thing in <head>, and a second run replaces it instead of adding one', () => {
    const dir = page(html);
    const first = csp.addContentSecurityPolicy(dir, 'https://api.example.com/api/v1/');
    const second = csp.addContentSecurityPolicy(dir, 'https://api.example.com/api/v1/');
    const written = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(second).toBe(first);
    // The policy's text doesn't repeat the header name, so one match means one tag.
    expect(written.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(written).toMatch(
      /^<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy"/,
    );
    expect(csp.policyOfPage(written)).toBe(first);
  });

  it('follows a change of the inline script', () => {
    const before = csp.addContentSecurityPolicy(page(html), 'https://a.test/api');
    // The API base stays the same, so only the script's hash can make the policies differ.
    const after = csp.addContentSecurityPolicy(
      page(html.replace('"limit":100', '"limit":50')),
      'https://a.test/api',
    );
    expect(after).not.toBe(before);
  });

  it('refuses a page without <head>', () => {
    expect(() => csp.addContentSecurityPolicy(page('<html></html>'), 'https://a.test/')).toThrow(
      /<head>/,
    );
  });
});
