// A browser document for component tests that run the embedded backend in the same process. Vitest's own
// browser environment swaps Node's URL, Blob and typed-array realms, which the database and token signing
// need; so these tests run under Node and take from a document only what Node lacks. Import it before React.
import { createRequire } from 'node:module';
import { emulateReducedMotion } from './reduced-motion';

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
// A list with no scrolling box of its own follows the window; the document has no layout to scroll.
dom.window.scrollTo = () => {};
// Screens are tested for what they do, not how they move: no entrance or count-up to wait for.
emulateReducedMotion(dom.window);
// These screens wait on a real backend: on a busy machine a load can take longer than the default second
// that waitFor and findBy allow. Loaded only now, once the document above exists.
const { configure } = await import('@testing-library/react');
configure({ asyncUtilTimeout: 10_000 });
// Notices queue app-wide and outlive a test's screen: each test starts with none left by the one before.
const { beforeEach } = await import('vitest');
const { clearNotices } = await import('../../src/core/widgets/notice');
beforeEach(clearNotices);
