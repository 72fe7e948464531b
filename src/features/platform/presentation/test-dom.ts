// A document for the console's component tests, which run the embedded backend in the same process. The
// browser test environment swaps Node's URL and Blob, which the database and token signing need, so these
// tests run under Node and borrow from a document only what Node lacks. Import it before React.
import { createRequire } from 'node:module';

interface JsdomModule {
  JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis };
}
// The package ships no type declarations; this is the little of it used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as JsdomModule;

const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
  pretendToBeVisual: true,
  url: 'http://localhost/',
});
const scope = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(dom.window)) {
  if (key in scope) continue;
  Object.defineProperty(scope, key, {
    configurable: true,
    get: () => (dom.window as unknown as Record<string, unknown>)[key],
  });
}
scope.IS_REACT_ACT_ENVIRONMENT = true;
