// An earlier commit's files in a folder of their own, for a benchmark to run that commit's code side by side
// with this checkout's: exported from git (no worktree, nothing in the repository changes), sharing this
// checkout's installed packages.
import { execFile } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const exec = promisify(execFile);
export const REPO = join(dirname(fileURLToPath(import.meta.url)), '../..');

export async function exportCommit(commit: string, into: string): Promise<string> {
  const tree = join(into, `tree-${commit}`);
  mkdirSync(tree, { recursive: true });
  await exec('sh', ['-c', `git -C "${REPO}" archive "$0" | tar -x -C "${tree}"`, commit]);
  symlinkSync(join(REPO, 'node_modules'), join(tree, 'node_modules'), 'dir');
  return tree;
}
