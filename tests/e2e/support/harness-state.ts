import { readFileSync } from 'node:fs';

/** A login the harness made, with the password it was given once. */
export interface HarnessLogin {
  readonly role: 'admin' | 'member' | 'platform';
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly loginEnabled: boolean;
}

/** What the global setup leaves for the tests (a JSON file in the run's temporary folder). */
export interface HarnessState {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly root: string;
  readonly serverPid: number;
  readonly logins: readonly HarnessLogin[];
}

/** Set by the global setup; workers inherit it. */
export const stateFileVariable = 'REPVAULT_E2E_STATE';

export function readHarnessState(): HarnessState {
  const file = process.env[stateFileVariable];
  if (!file)
    throw new Error(`${stateFileVariable} is not set: run the browser tests through playwright test.`);
  return JSON.parse(readFileSync(file, 'utf8')) as HarnessState;
}
