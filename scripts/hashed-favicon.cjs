// The page names its favicon by a copy whose name carries the icon's hash, which the service
// lets a browser keep for good. Chromium asks for the page's icon again at every change of
// the address (each tab of the app is one), and an icon that must be revalidated was asked
// for at every tab switch.
const { createHash } = require('node:crypto');
const { copyFileSync, existsSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const iconLink = /(<link\s+rel="(?:shortcut )?icon"[^>]*\shref=")\/favicon\.ico(")/;

/**
 * Copies `favicon.ico` of the web export in `webDir` to `favicon.<hash>.ico` and points the
 * page's icon link at the copy; `/favicon.ico` stays for browsers that ask for it by name.
 * Returns the copy's path, or null when the export has no favicon or the page no link to it.
 */
function hashFavicon(webDir) {
  const icon = path.join(webDir, 'favicon.ico');
  const page = path.join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!existsSync(icon) || !iconLink.test(html)) return null;
  const hash = createHash('md5').update(readFileSync(icon)).digest('hex');
  const name = `/favicon.${hash}.ico`;
  copyFileSync(icon, path.join(webDir, name));
  writeFileSync(page, html.replace(iconLink, `$1${name}$2`));
  return name;
}

module.exports = { hashFavicon };
