// The web page's Content-Security-Policy, the last step of every web build: a `meta` tag in
// the exported index.html that lets only the page's own scripts run (its files, and its inline
// scripts by their sha256 hashes, taken from the page as it was built) and lets the page talk
// only to its own origin and the API base. The stand-in service reads it back from the page
// with `policyOfPage` and sends it as a header too, where `frame-ancestors` counts.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const marker = 'Content-Security-Policy';

/** The text of every inline script of `html`, exactly as the browser hashes it. */
function inlineScripts(html) {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

function policyFor(html, apiBase) {
  const hashes = inlineScripts(html).map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  const api = new URL(apiBase);
  // A trailing slash makes the path a prefix: every endpoint below the base.
  const apiSource = `${api.origin}${api.pathname.replace(/\/?$/, '/')}`;
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    // React Native for Web writes its styles into <style> elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Venue pictures come from wherever the venues keep them; icons may be data: or blob:.
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${apiSource}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into `outDir`/index.html (again, if it has one already). */
function addContentSecurityPolicy(outDir, apiBase) {
  const file = path.join(outDir, 'index.html');
  const html = fs
    .readFileSync(file, 'utf8')
    .replace(new RegExp(`<meta http-equiv="${marker}" content="[^"]*"\\s*/?>`, 'g'), '');
  const policy = policyFor(html, apiBase);
  if (policy.includes('"')) throw new Error('the policy cannot be written into an attribute');
  const tag = `<meta http-equiv="${marker}" content="${policy}" />`;
  // First in <head>: a policy applies only to what comes after it.
  const withPolicy = html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${tag}`);
  if (withPolicy === html) throw new Error(`${file} has no <head>`);
  fs.writeFileSync(file, withPolicy);
  return policy;
}

/** The policy the page carries in its meta tag, or null. */
function policyOfPage(html) {
  const found = new RegExp(`<meta http-equiv="${marker}" content="([^"]*)"`).exec(html);
  return found === null ? null : found[1];
}

module.exports = { addContentSecurityPolicy, policyFor, policyOfPage, inlineScripts };
