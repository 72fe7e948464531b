// jsdom-only matchers; harmless under the node environment.
import '@testing-library/jest-dom/vitest';
