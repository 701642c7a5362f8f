// The lint's cycle rule. import/no-cycle leaves out type-only imports, but TypeScript follows
// them all the same, and a cycle of types is still two modules that cannot be read one
// without the other: this rule sees every import, `import type` and `typeof import()`
// included. Each file is checked as each bundle resolves `./name` (the platform's own file
// first) and as the base type check does (tsconfig.json, no platform suffixes).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const codeExtensions = ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs'];

/** The file suffixes each resolution tries, in order. */
const resolutions = {
  base: [''],
  web: ['.web', ''],
  ios: ['.ios', '.native', ''],
  android: ['.android', '.native', ''],
};

const platformPart = /\.(web|ios|android|native)(?:\.test)?\.[cm]?[jt]sx?$/;

/** The resolutions under which `file` is read: the base one and its platforms'. */
function resolutionsOf(file) {
  const platform = platformPart.exec(file)?.[1];
  if (platform === undefined) return Object.keys(resolutions);
  if (platform === 'native') return ['base', 'ios', 'android'];
  return ['base', platform];
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The project file `specifier` names from `fromFile`, or null (a package, an asset, none). */
function resolve(specifier, fromFile, suffixes) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const target = path.resolve(path.dirname(fromFile), specifier);
  const named = path.extname(target);
  if (codeExtensions.includes(named)) {
    // Named with its extension, as TypeScript resolves it: the suffix goes before it.
    const stem = target.slice(0, -named.length);
    for (const suffix of suffixes) {
      if (isFile(stem + suffix + named)) return stem + suffix + named;
    }
    return null;
  }
  for (const base of [target, path.join(target, 'index')]) {
    for (const suffix of suffixes) {
      for (const extension of codeExtensions) {
        if (isFile(base + suffix + extension)) return base + suffix + extension;
      }
    }
  }
  return null;
}

/** What each file on disk imports, kept while the file is unchanged. */
const specifiersOnDisk = new Map();

function specifiersOf(file) {
  const { mtimeMs } = fs.statSync(file);
  const known = specifiersOnDisk.get(file);
  if (known !== undefined && known.mtimeMs === mtimeMs) return known.specifiers;
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  specifiersOnDisk.set(file, { mtimeMs, specifiers });
  return specifiers;
}

function dependenciesOf(file, suffixes) {
  const found = [];
  for (const specifier of specifiersOf(file)) {
    const dependency = resolve(specifier, file, suffixes);
    if (dependency !== null && dependency !== file && !found.includes(dependency)) {
      found.push(dependency);
    }
  }
  return found;
}

/**
 * For each file that `starts` lead to and that imports its way back to `file`, the next step
 * of a shortest such route.
 */
function routesBack(starts, file, suffixes) {
  const importers = new Map();
  const seen = new Set(starts);
  const queue = [...starts];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === file) continue;
    for (const next of dependenciesOf(at, suffixes)) {
      if (!importers.has(next)) importers.set(next, []);
      importers.get(next).push(at);
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  const nextStep = new Map([[file, null]]);
  const back = [file];
  while (back.length > 0) {
    const at = back.shift();
    for (const importer of importers.get(at) ?? []) {
      if (!nextStep.has(importer)) {
        nextStep.set(importer, at);
        back.push(importer);
      }
    }
  }
  return nextStep;
}

function routeFrom(start, nextStep) {
  const route = [];
  for (let at = start; at !== null; at = nextStep.get(at)) route.push(at);
  return route;
}

/** The nodes of the linted file that import another module, with the module's name. */
function importNodes(program) {
  const found = [];
  const visit = (node) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    const source =
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportAllDeclaration' ||
      node.type === 'ExportNamedDeclaration' ||
      node.type === 'ImportExpression'
        ? node.source
        : node.type === 'CallExpression' &&
            node.callee.type === 'Identifier' &&
            node.callee.name === 'require'
          ? node.arguments[0]
          : node.type === 'TSImportType'
            ? (node.argument?.literal ?? node.source)
            : null;
    if (source?.type === 'Literal' && typeof source.value === 'string') {
      found.push({ node: source, specifier: source.value });
    }
    for (const key of Object.keys(node)) {
      if (key !== 'parent' && key !== 'loc' && key !== 'range') visit(node[key]);
    }
  };
  visit(program);
  return found;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycles, type-only imports included, on any platform.' },
    schema: [
      {
        type: 'object',
        properties: {
          // Cycles that may stay for now: one that runs through these files alone is let be.
          allow: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
    messages: { cycle: 'Dependency cycle{{platform}}: {{route}}.' },
  },
  create(context) {
    const file = context.physicalFilename;
    if (!path.isAbsolute(file)) return {};
    const root = context.cwd;
    const allowed = (context.options[0]?.allow ?? []).map(
      (group) => new Set(group.map((name) => path.resolve(root, name))),
    );
    const isAllowed = (route) => allowed.some((group) => route.every((f) => group.has(f)));
    return {
      'Program:exit'(program) {
        const imports = importNodes(program);
        const reported = new Set();
        for (const name of resolutionsOf(file)) {
          const suffixes = resolutions[name];
          const targets = imports.map(({ specifier }) => resolve(specifier, file, suffixes));
          const starts = targets.filter((target) => target !== null && target !== file);
          const nextStep = routesBack(starts, file, suffixes);
          imports.forEach(({ node }, at) => {
            const target = targets[at];
            if (reported.has(node) || target === null || target === file) return;
            if (!nextStep.has(target)) return;
            const route = [file, ...routeFrom(target, nextStep)];
            if (isAllowed(route)) return;
            // One report for each import: the first resolution that finds its cycle.
            reported.add(node);
            context.report({
              node,
              messageId: 'cycle',
              data: {
                platform: name === 'base' ? '' : ` on ${name}`,
                route: route.map((f) => path.relative(root, f)).join(' → '),
              },
            });
          });
        }
      },
    };
  },
};
