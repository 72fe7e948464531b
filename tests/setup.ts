// jsdom-only matchers; harmless under the node environment.
import '@testing-library/jest-dom/vitest';
// The browser's IndexedDB classes, which `idb` checks values against; each test store gets its own factory.
import 'fake-indexeddb/auto';
