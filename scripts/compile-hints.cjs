// The web export's scripts ask the browser to compile all of their functions while the file
// is still arriving, on a background thread (V8's explicit compile hints, Chromium 136 and
// later; other browsers read a comment). A bundle is nearly all module factories that run at
// start, each of which would otherwise be compiled on the main thread when it is first
// called: at a phone's speed that was about a third of the bundle's start.
const { readFileSync, readdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const hint = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of every script of the web export in `webDir` (once). */
function addCompileHints(webDir) {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no script in ${dir}`);
  for (const name of scripts) {
    const file = path.join(dir, name);
    const text = readFileSync(file, 'utf8');
    if (!text.startsWith(hint)) writeFileSync(file, hint + text);
  }
  return scripts;
}

module.exports = { addCompileHints, hint };
