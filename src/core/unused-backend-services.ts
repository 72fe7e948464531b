/*
 * Stand-ins for the parts of the backend client the app never calls: realtime channels, file storage and
 * edge functions. The client's constructor builds all of them, so they cannot be tree-shaken; the build
 * (vite.config.ts) puts these in their place, and the login page's first chunk is lighter for it. Tests in Node
 * keep the real packages. Anything that does reach for one of them fails loudly.
 */

function leftOut(service: string): never {
  throw new Error(`${service} is not part of this build of the app`);
}

// ---- realtime: the client hands every new access token on, and nothing else happens here.
export class RealtimeClient {
  constructor(_endpoint?: string, _options?: unknown) {}
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }
  channel(): never {
    return leftOut('Realtime');
  }
  getChannels(): [] {
    return [];
  }
  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }
  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}

// ---- storage
export class StorageClient {
  constructor(_url?: string, _headers?: unknown, _fetch?: unknown, _options?: unknown) {}
  from(): never {
    return leftOut('File storage');
  }
}
export class StorageApiError extends Error {}

// ---- functions
export class FunctionsClient {
  constructor(_url?: string, _options?: unknown) {}
  invoke(): never {
    return leftOut('Edge functions');
  }
}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {} as const;
