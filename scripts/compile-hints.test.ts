/*
 * Runs the hint writer on small throwaway exports in the temp folder, so no real web build is
 * needed, and reads the files back to see what it changed.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const hints = require('./compile-hints.cjs') as {
  addCompileHints(webDir: string): string[];
  hint: string;
};

function webExport(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'hints-'));
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return root;
}

const read = (root: string, name: string) =>
  readFileSync(path.join(root, '_expo', 'static', 'js', 'web', name), 'utf8');

describe('compile hints', () => {
  it('heads every script of the export with the hint, once, and leaves other files alone', () => {
    const root = webExport({ 'index-1.js': '__d(function(){});', 'index-1.js.map': '{}' });
    expect(hints.addCompileHints(root)).toEqual(['index-1.js']);
    // The second run finds the hint already at the top and must not write another; the exact
    // comparison below would show a doubled line.
    hints.addCompileHints(root);
    expect(read(root, 'index-1.js')).toBe('//# allFunctionsCalledOnLoad\n__d(function(){});');
    expect(read(root, 'index-1.js.map')).toBe('{}');
  });

  it('refuses an export without scripts', () => {
    // `webExport({})` still creates the script folder, so the error comes from the empty list, not
    // from a missing directory.
    expect(() => hints.addCompileHints(webExport({}))).toThrow(/no script/);
  });
});
