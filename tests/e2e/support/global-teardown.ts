import { existsSync, rmSync } from 'node:fs';
import { stopGroup } from './global-setup';
import { readHarnessState, stateFileVariable } from './harness-state';

export default async function globalTeardown(): Promise<void> {
  const file = process.env[stateFileVariable];
  if (!file || !existsSync(file)) return;
  const state = readHarnessState();
  stopGroup(state.serverPid);
  // Give the embedded database a moment to flush and release its folder before it is removed.
  await new Promise((wake) => setTimeout(wake, 500));
  if (!process.env.REPVAULT_E2E_KEEP) rmSync(state.root, { recursive: true, force: true });
}
