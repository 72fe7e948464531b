import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientFactory } from './backend';
import type { Connectivity } from './connectivity';

/** What every store may be given; tests build their own with a test backend client, storage and clock. */
export interface AppDeps {
  /** The one shared backend client; absent only in a build without backend settings. */
  readonly client: SupabaseClient;
  /** Local preferences (the browser's localStorage in the app). */
  readonly storage: Storage;
  /** The moment "now"; injected so that day boundaries can be tested. */
  readonly now: () => Date;
  /** Resolves after `ms`: the screens' fixed pauses (scan, payment, check mark) wait through it, like `now`. */
  readonly wait: (ms: number) => Promise<void>;
  /** Developer debug log: one line per failure, never shown to users. */
  readonly log: (line: string) => void;
  /** Backend URL and public key, for the short-lived second client of login creation. */
  readonly backendUrl: string;
  readonly anonKey: string;
  /** Makes extra short-lived clients (login creation); defaults to the app's own factory. Node tests add `ws`. */
  readonly createClient?: BackendClientFactory;
  /** The device's database for changes waiting to sync and the last loaded data; memory only when absent. */
  readonly indexedDB?: IDBFactory;
  /** Whether the device is online; the browser's own view by default. */
  readonly connectivity?: Connectivity;
  /** Shows a notice to the user (the app's one queue); stores tell of refused changes through it. */
  readonly notify?: (text: string) => void;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

/** Declares a store that the container creates on first read and keeps for its whole life. */
export function provider<T>(name: string, create: (container: AppContainer) => T): Provider<T> {
  return { name, create };
}

export class AppContainer {
  readonly #instances = new Map<Provider<unknown>, unknown>();

  constructor(readonly deps: AppDeps) {}

  read<T>(p: Provider<T>): T {
    if (!this.#instances.has(p)) this.#instances.set(p, p.create(this));
    return this.#instances.get(p) as T;
  }
}

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerScope({ container, children }: { container: AppContainer; children: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerScope');
  return container;
}

/** The store object of a provider (not its snapshot: pair with useNotifier to watch it). */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
