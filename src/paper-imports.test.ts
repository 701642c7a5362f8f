/*
 * Keeps the Paper import table in step with the source. The source files are scanned as text for
 * value imports from Paper's root, each name must have an entry that resolves to a file, and
 * entries that Paper's own table lacks must point at a module exporting the name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The release build rewrites Paper imports through this table; a name it lacks quietly
// brings the whole library back into the bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const table = require('../paper-imports.js') as {
  name: string;
  mappings: Record<string, { path: string; name: string }>;
};

/**
 * Walks the folders recursively and returns full paths of .ts and .tsx files, without the tests.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The value names (not types) that a source text imports from Paper's root. */
function paperValueImports(text: string): string[] {
  const names: string[] = [];
  // Matches only named imports in braces with single quotes; a list spread over several lines is
  // found too, as [^}] includes line breaks.
  for (const match of text.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
  )) {
    if (match[1] !== undefined) continue;
    for (const part of match[2].split(',')) {
      const specifier = part.trim();
      // The blank piece comes from a trailing comma in the list.
      if (specifier === '' || specifier.startsWith('type ')) continue;
      // The table is keyed by the exported name, so "Button as PaperButton" counts as Button.
      names.push(specifier.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

describe('Paper import table', () => {
  it('reads value imports and leaves type imports out', () => {
    const text = [
      "import { Text, type TextProps, Button as PaperButton } from 'react-native-paper';",
      "import type { MD3Theme } from 'react-native-paper';",
    ].join('\n');
    expect(paperValueImports(text)).toEqual(['Text', 'Button']);
  });

  it('maps every Paper export the app imports to a file of its own', () => {
    const imported = new Set(
      sourceFiles(path.join(__dirname)).flatMap((file) =>
        paperValueImports(readFileSync(file, 'utf8')),
      ),
    );
    // Guards against a scan that finds nothing, which would let the checks below pass on an empty
    // set.
    expect(imported.size).toBeGreaterThan(5);
    const unmapped = [...imported].filter((name) => table.mappings[name] === undefined);
    expect(unmapped).toEqual([]);
    for (const name of imported) {
      const target = `${table.name}/${table.mappings[name].path}`;
      // Resolving finds the file without running it.
      expect(() => require.resolve(target)).not.toThrow();
    }
  });

  it('points the added entries at modules that export the name', () => {
    const paper = require('react-native-paper/lib/mappings.json') as typeof table;
    for (const [name, entry] of Object.entries(table.mappings)) {
      // Entries that Paper lists itself are skipped; only the added ones are loaded and checked.
      if (paper.mappings[name] !== undefined) continue;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const exported = require(`${table.name}/${entry.path}`) as Record<string, unknown>;
      expect(exported[entry.name]).toBeDefined();
    }
  });
});
