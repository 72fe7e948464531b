import { rmSync } from 'node:fs';
import { readHarnessState } from './harness-state';

export default async function globalTeardown(): Promise<void> {
  const state = readHarnessState();
  if (state.serverPid > 0) {
    try {
      // The server was started in its own process group (tsx runs node as a child).
      process.kill(-state.serverPid, 'SIGTERM');
    } catch {
      // already gone
    }
    await new Promise((wake) => setTimeout(wake, 500));
  }
  if (!process.env.REPVAULT_E2E_KEEP) rmSync(state.root, { recursive: true, force: true });
}
