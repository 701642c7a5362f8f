import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// A platform difference is a base file `x.ts`, platform files `x.web.ts` and the like, and the
// contract `x-contract.ts` they all take their types from. The compiler holds each platform's
// file to the contract through src/platform-contracts.ts, once per platform's type check; here
// is what it cannot see: that every seam is in that module, that every platform file is
// reached by some platform's check, and that the types a base exports are the contract's and
// exported by its platform files too (a type nobody imports on a platform is never looked up).

const root = path.resolve(__dirname, '..');
const src = path.join(root, 'src');
const checkModule = path.join(src, 'platform-contracts.ts');
const platformFile = /^(.*)\.(web|native|ios|android)\.(tsx?)$/;
const platforms = ['web', 'ios', 'android'] as const;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const variants = sourceFiles(src).filter((file) => platformFile.test(file));
const stemOf = (variant: string) => platformFile.exec(variant)![1];
const baseOf = (stem: string): string | undefined =>
  ['.ts', '.tsx'].map((extension) => stem + extension).find((f) => fs.existsSync(f));
const contractOf = (stem: string) => `${stem}-contract.ts`;
const seams = [...new Set(variants.map(stemOf))].sort();
const relative = (file: string) => path.relative(root, file);

function compilerOptions(config: string): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(root, config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error(`${config} unreadable`);
  return parsed.options;
}

/** The file `./x` is on `platform`, as its type check (and its bundler) resolves it. */
function resolvedOn(platform: (typeof platforms)[number], stem: string): string | undefined {
  const options = compilerOptions(`tsconfig.${platform}.json`);
  const from = path.join(path.dirname(stem), 'index.ts');
  const specifier = `./${path.basename(stem)}`;
  return ts.resolveModuleName(specifier, from, options, ts.sys).resolvedModule?.resolvedFileName;
}

/** The seams src/platform-contracts.ts checks: the path of each and the contract it is held to. */
function checkedSeams(): Map<string, string> {
  const source = ts.createSourceFile(
    checkModule,
    fs.readFileSync(checkModule, 'utf8'),
    ts.ScriptTarget.ESNext,
    true,
  );
  const namespaces = new Map<string, string>();
  const contracts = new Map<string, string>();
  const checked = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const bindings = node.importClause?.namedBindings;
      const file = path.resolve(src, node.moduleSpecifier.text);
      if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
        namespaces.set(bindings.name.text, file);
      } else if (bindings !== undefined && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) contracts.set(element.name.text, `${file}.ts`);
      }
    }
    if (
      ts.isTypeReferenceNode(node) &&
      node.typeName.getText() === 'Meets' &&
      node.typeArguments?.length === 2
    ) {
      const [contract, module] = node.typeArguments;
      if (ts.isTypeQueryNode(module)) {
        const seam = namespaces.get(module.exprName.getText());
        const contractFile = contracts.get(contract.getText());
        if (seam !== undefined && contractFile !== undefined) checked.set(seam, contractFile);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return checked;
}

/**
 * What the export `name` of `file` is, followed through re-exports: the file that declares it,
 * and whether it is a type or a value; undefined when the file has no such export.
 */
function exportsOf(program: ts.Program, file: string) {
  const checker = program.getTypeChecker();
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
}

/** The types `base` exports that `file` does not export as the contract's own. */
function typeDepartures(program: ts.Program, file: string, base: string, contract: string) {
  const theirs = exportsOf(program, file);
  const declaredIn = (symbol: ts.Symbol) =>
    symbol.declarations?.map((declaration) => declaration.getSourceFile().fileName) ?? [];
  const found: string[] = [];
  for (const [name, wanted] of exportsOf(program, base)) {
    if (!(wanted.flags & ts.SymbolFlags.Type) || wanted.flags & ts.SymbolFlags.Value) continue;
    const given = theirs.get(name);
    if (given === undefined) found.push(`${name}: missing`);
    else if (!declaredIn(given).every((f) => path.resolve(f) === contract)) {
      found.push(`${name}: not the contract's`);
    }
  }
  return found;
}

/** The values `base` exports that its contract does not name, and so no compiler holds to it. */
function valuesOutsideContract(program: ts.Program, base: string, contract: string) {
  const checker = program.getTypeChecker();
  const contractExports = exportsOf(program, contract);
  const contractType = [...contractExports.values()].find(
    (symbol) => symbol.flags & ts.SymbolFlags.Interface && symbol.name.endsWith('Contract'),
  );
  if (contractType === undefined) return ['no interface …Contract'];
  const members = new Set(
    checker
      .getDeclaredTypeOfSymbol(contractType)
      .getProperties()
      .map((property) => property.name),
  );
  return [...exportsOf(program, base)]
    .filter(([name, symbol]) => symbol.flags & ts.SymbolFlags.Value && !members.has(name))
    .map(([name]) => name);
}

let program: ts.Program;

beforeAll(() => {
  const roots = seams.flatMap((stem) => [contractOf(stem), baseOf(stem) ?? []].flat());
  program = ts.createProgram([...roots, ...variants], compilerOptions('tsconfig.json'));
});

describe('platform seams', () => {
  it('are found, and so are platform files of each kind', () => {
    expect(variants.map(relative)).toEqual(
      expect.arrayContaining([
        'src/ui/nav-accessibility.web.ts',
        'src/core/runtime/platform-fetch.native.ts',
        'src/core/theme/app-fonts.android.ts',
        'src/core/navigation/share-link.ios.ts',
      ]),
    );
  });

  it.each(seams.map((stem) => [relative(stem), stem]))(
    '%s has a base, a contract, and is checked against it on every platform',
    (_name, stem) => {
      expect(baseOf(stem)).toBeDefined();
      expect(fs.existsSync(contractOf(stem))).toBe(true);
      expect(checkedSeams().get(stem)).toBe(contractOf(stem));
      expect(valuesOutsideContract(program, baseOf(stem)!, contractOf(stem))).toEqual([]);
    },
  );

  it('are all the check module checks', () => {
    expect([...checkedSeams().keys()].sort()).toEqual(seams);
  });

  it.each(variants.map((variant) => [relative(variant), variant]))(
    '%s is what some platform resolves its seam to, and exports the contract’s types',
    (_name, variant) => {
      const stem = stemOf(variant);
      expect(platforms.filter((platform) => resolvedOn(platform, stem) === variant)).not.toEqual(
        [],
      );
      expect(typeDepartures(program, variant, baseOf(stem)!, contractOf(stem))).toEqual([]);
    },
  );
});

describe('the check module', () => {
  /** The errors of the web's type check of src/platform-contracts.ts with `file` reading `text`. */
  const webErrors = (file: string, text: string) => {
    const options = compilerOptions('tsconfig.web.json');
    const host = ts.createCompilerHost(options);
    const read = host.getSourceFile;
    host.getSourceFile = (name, ...rest) =>
      path.resolve(name) === file
        ? ts.createSourceFile(name, text, ts.ScriptTarget.ESNext, true)
        : read.call(host, name, ...rest);
    const checked = ts.createProgram([checkModule], options, host);
    return ts
      .getPreEmitDiagnostics(checked, checked.getSourceFile(checkModule))
      .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
  };
  const navWeb = path.join(src, 'ui/nav-accessibility.web.ts');
  const navBar =
    "export function navBarProps(): { role: 'navigation' } { return { role: 'navigation' }; }\n";

  it('fails the type check for a platform file that drifts from its contract', () => {
    expect(webErrors(navWeb, fs.readFileSync(navWeb, 'utf8'))).toEqual([]);
    // A renamed export, and a parameter of another type.
    expect(
      webErrors(
        navWeb,
        navBar +
          'export function navItemSelectedProps(selected: boolean) { return { selected }; }\n',
      ),
    ).toEqual([expect.stringMatching(/navItemSelectionProps.*NavAccessibilityContract/s)]);
    expect(
      webErrors(
        navWeb,
        navBar +
          'export function navItemSelectionProps(selected: string) {\n' +
          '  return { accessibilityState: { selected: selected === "yes" } };\n}\n',
      ),
    ).toEqual([expect.stringMatching(/NavAccessibilityContract[\s\S]*navItemSelectionProps/)]);
  }, 60_000);
});
