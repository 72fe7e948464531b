// `npm run bench -- <name> [args]` runs bench/<name>.bench.ts; with no name, every benchmark in turn.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Discovers benchmarks by listing its own folder, so a new one needs only the .bench.ts ending and
 * an exported run, then runs the chosen ones one after another in this process; one that throws
 * stops the rest.
 */
const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .sort();

/**
 * The first argument is always taken as the name, so options need a name before them.
 */
const [name, ...args] = process.argv.slice(2);
const chosen = name ? [name] : available;
for (const bench of chosen) {
  if (!available.includes(bench)) {
    console.error(`Unknown benchmark "${bench}". Available: ${available.join(', ') || 'none'}`);
    process.exit(2);
  }
  // Imported only when its turn comes, so running one benchmark does not load the others'
  // dependencies.
  const mod = (await import(pathToFileURL(join(here, `${bench}.bench.ts`)).href)) as {
    run: (args: string[]) => Promise<void>;
  };
  console.log(`\n== ${bench} ==`);
  await mod.run(args);
}
