// A browser document for component tests that also run the backend in-process. The test environment's own
// DOM replaces Node's URL, Blob and typed-array realms, which the embedded database and token signing need;
// here only what Node lacks is taken from the document's window. Import it before React.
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
// React reads submitted forms with the document's own FormData.
scope.FormData = dom.window.FormData;
scope.IS_REACT_ACT_ENVIRONMENT = true;
// Lists scroll the window; the document has no layout to scroll.
dom.window.scrollTo = () => {};
