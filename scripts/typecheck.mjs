// `npm run typecheck`: the type check as written and as each platform resolves imports, the
// four projects side by side (each is one thread of tsc); each one's report is printed whole,
// in a fixed order, and the check fails when any of them does.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const projects = [
  'tsconfig.json',
  'tsconfig.web.json',
  'tsconfig.ios.json',
  'tsconfig.android.json',
];
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');

/** Runs tsc on `project`; resolves with its exit code and everything it printed. */
function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '-p', project], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) =>
      resolve({ code: 1, output: `cannot run tsc: ${error.message}\n` }),
    );
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const results = await Promise.all(projects.map(check));
let failed = 0;
results.forEach(({ code, output }, i) => {
  if (code === 0) return;
  failed += 1;
  process.stderr.write(`✗ tsc -p ${projects[i]}\n${output}`);
});
process.exit(failed === 0 ? 0 : 1);
