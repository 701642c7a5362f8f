// What both benchmarks (`npm run bench`, `npm run bench:service`) do with their figures: one
// plain-text table, the JSON result under bench-results/, and the verdict.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** `cells` (rows of strings) as a plain-text table under `header`, each column as wide as its widest cell. */
export function textTable(header, cells) {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((row) => row[column].length)),
  );
  const line = (row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join(
    '\n',
  );
}

/**
 * Writes `result` as JSON to `fileName` and to `latestName` in `resultsDir`, prints `table` and
 * where the result went (relative to `root`), and, when `broken` names broken budgets, says so
 * and exits with 1 if `check`.
 */
export function saveAndPrint({
  root,
  resultsDir,
  fileName,
  latestName,
  result,
  table,
  broken,
  check,
}) {
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, fileName);
  const json = JSON.stringify(result, null, 2) + '\n';
  writeFileSync(file, json);
  writeFileSync(path.join(resultsDir, latestName), json);

  console.log('');
  console.log(table);
  console.log('');
  console.log(`written to ${path.relative(root, file)}`);
  if (broken !== '') {
    console.log(`budgets broken: ${broken}`);
    if (check) process.exit(1);
  }
}
