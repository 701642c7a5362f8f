import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro picks a platform file (`x.web.tsx`) over its base file only with the same extension:
// for each extension in turn it tries the platform's name, then the plain one, so beside
// `x.ts` a `x.web.tsx` is never bundled. Every platform file has its base's extension.

const src = path.join(__dirname, '..', 'src');
const platformFile = /^(.+)\.(web|native|ios|android)\.(tsx?)$/;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/** Platform files whose base file exists only with the other extension. */
function mismatchedPlatformFiles(all: string[]): string[] {
  const present = new Set(all);
  return all.filter((file) => {
    const match = platformFile.exec(file);
    if (match === null || file.includes('.test.')) return false;
    const [, base, , ext] = match;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    return !present.has(`${base}.${ext}`) && present.has(`${base}.${other}`);
  });
}

describe('platform files', () => {
  it('have the extension of their base file', () => {
    expect(mismatchedPlatformFiles(files(src)).map((file) => path.relative(src, file))).toEqual([]);
  });

  it('are told apart when they do not', () => {
    expect(
      mismatchedPlatformFiles([
        'a/x.ts',
        'a/x.web.tsx',
        'a/y.tsx',
        'a/y.web.tsx',
        'a/z.ts',
        'a/z.native.ts',
        'a/w.web.ts',
      ]),
    ).toEqual(['a/x.web.tsx']);
  });
});
