// Which test files a pass of the suite runs. Chosen by convention rather than listed, so a new test joins the
// passes it belongs to without anyone remembering to add it (docs/architecture.md, "Tests").
//
//   postgres        every test of the backend (backend/test/) and of the stores (src/data/), except the files
//                   marked `@postgres-pass: skip` (they use no Postgres server of their own: PGlite itself, the
//                   CLI's data folder, pure parsing) or `@postgres-pass: alone`.
//   postgres-alone  the files marked `@postgres-pass: alone`: run one at a time after the rest, because they
//                   time what a server does while requests run.
//   dates           the tests whose outcome may depend on the time zone: `dates*.test.ts` and
//                   `*.dates.test.ts`, every
//                   `*.utils.test.ts`, the records' tests (src/data/models/), and every test file under src/
//                   that sets the clock or the zone (`setNow(`, `time.freeze(`, `useFakeTimers(`,
//                   `setSystemTime(`, `process.env.TZ`).
//
// Prints the files, one a line. Usage: tsx scripts/test-files.ts postgres|postgres-alone|dates
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function testFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...testFiles(path));
    else if (/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

const text = (file: string) => readFileSync(join(root, file), 'utf8');
const marked = (file: string, mark: 'skip' | 'alone') => text(file).includes(`@postgres-pass: ${mark}`);
const setsClockOrZone = /\bsetNow\(|\btime\.freeze\(|\buseFakeTimers\(|\bsetSystemTime\(|process\.env\.TZ\b/;

const selections: Record<string, () => string[]> = {
  postgres: () =>
    [...testFiles('backend/test'), ...testFiles('src/data')].filter(
      (file) => !marked(file, 'skip') && !marked(file, 'alone'),
    ),
  'postgres-alone': () => testFiles('backend/test').filter((file) => marked(file, 'alone')),
  dates: () =>
    testFiles('src').filter(
      (file) =>
        /(^|[/.])dates[^/]*\.test\.tsx?$/.test(file) ||
        /\.utils\.test\.tsx?$/.test(file) ||
        file.startsWith('src/data/models/') ||
        setsClockOrZone.test(text(file)),
    ),
};

const name = process.argv[2] ?? '';
const select = selections[name];
if (!select) {
  process.stderr.write(`usage: tsx scripts/test-files.ts ${Object.keys(selections).join('|')}\n`);
  process.exit(2);
}
const files = select()
  .map((file) => relative(root, join(root, file)))
  .sort();
// An empty list would make the caller run every test instead of none.
if (files.length === 0) {
  process.stderr.write(`no test files for the ${name} pass\n`);
  process.exit(1);
}
process.stdout.write(`${files.join('\n')}\n`);
