import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// A platform difference is a base file (the shared contract and the default) and platform
// files that export the same names. Each platform's type check (tsconfig.<platform>.json) sees
// only its own file, and so only what the app's code happens to use of it; here every
// platform file is held to everything its base exports, in the base's types.

const root = path.resolve(__dirname, '..');
const platformFile = /^(.*)\.(web|native|ios|android)\.(tsx?)$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const variants = sourceFiles(path.join(root, 'src')).filter((file) => platformFile.test(file));
const baseOf = (variant: string): string | undefined => {
  const [, stem] = platformFile.exec(variant) ?? [];
  return ['.ts', '.tsx'].map((extension) => stem + extension).find((f) => fs.existsSync(f));
};

/**
 * What of `base` the platform file `variant` does not export in a type of the base's: a
 * name it lacks, a value not assignable to the base's, a type that differs either way.
 */
function departures(program: ts.Program, variant: string, base: string): string[] {
  const checker = program.getTypeChecker();
  const exportsOf = (file: string) => {
    const source = program.getSourceFile(file);
    const module = source && checker.getSymbolAtLocation(source);
    if (module === undefined) throw new Error(`${file} is not a module`);
    return new Map(
      checker.getExportsOfModule(module).map((symbol) => {
        const target =
          symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
        return [symbol.name, target] as const;
      }),
    );
  };
  const theirs = exportsOf(variant);
  const found: string[] = [];
  for (const [name, wanted] of exportsOf(base)) {
    const given = theirs.get(name);
    if (given === undefined) {
      found.push(`${name}: missing`);
      continue;
    }
    if (wanted.flags & ts.SymbolFlags.Value) {
      if (!(given.flags & ts.SymbolFlags.Value)) found.push(`${name}: not a value`);
      else if (
        !checker.isTypeAssignableTo(checker.getTypeOfSymbol(given), checker.getTypeOfSymbol(wanted))
      ) {
        found.push(`${name}: not assignable to the base's`);
      }
    } else if (wanted.flags & ts.SymbolFlags.Type) {
      const a = checker.getDeclaredTypeOfSymbol(given);
      const b = checker.getDeclaredTypeOfSymbol(wanted);
      if (!(given.flags & ts.SymbolFlags.Type)) found.push(`${name}: not a type`);
      else if (!checker.isTypeAssignableTo(a, b) || !checker.isTypeAssignableTo(b, a)) {
        found.push(`${name}: not the base's type`);
      }
    }
  }
  return found;
}

const relative = (file: string) => path.relative(root, file);
const pairs = variants.map((variant) => [relative(variant), baseOf(variant)] as const);

let program: ts.Program;

beforeAll(() => {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error('tsconfig.json unreadable');
  const roots = variants.flatMap((variant) => [variant, baseOf(variant) ?? []].flat());
  program = ts.createProgram(roots, config.options);
});

describe('each platform file', () => {
  it('is found, and so are some of each kind', () => {
    expect(pairs.map(([variant]) => variant)).toEqual(
      expect.arrayContaining([
        'src/ui/nav-accessibility.web.ts',
        'src/core/runtime/platform-fetch.native.ts',
        'src/core/theme/app-fonts.android.ts',
        'src/core/navigation/share-link.ios.ts',
      ]),
    );
  });

  it.each(pairs)('%s has a base file and exports all of it', (variant, base) => {
    expect(base).toBeDefined();
    expect(departures(program, path.join(root, variant), base!)).toEqual([]);
  });

  it('is held to its base even where it renames an export or changes a type', () => {
    const probe = (text: string) => {
      const file = path.join(root, 'src/ui/nav-accessibility.web.ts');
      const host = ts.createCompilerHost(program.getCompilerOptions());
      const read = host.getSourceFile;
      host.getSourceFile = (name, ...rest) =>
        path.resolve(name) === file
          ? ts.createSourceFile(name, text, ts.ScriptTarget.ESNext, true)
          : read.call(host, name, ...rest);
      const changed = ts.createProgram(
        [file, path.join(root, 'src/ui/nav-accessibility.ts')],
        program.getCompilerOptions(),
        host,
      );
      return departures(changed, file, path.join(root, 'src/ui/nav-accessibility.ts'));
    };
    expect(
      probe(
        'export function navBarProps(): object { return {}; }\n' +
          'export function navItemSelectedProps(selected: boolean) { return { selected }; }\n',
      ),
    ).toEqual(['navItemSelectionProps: missing']);
    expect(
      probe(
        'export function navBarProps(): object { return {}; }\n' +
          'export function navItemSelectionProps(selected: string) { return { selected }; }\n',
      ),
    ).toEqual(["navItemSelectionProps: not assignable to the base's"]);
  });
});
