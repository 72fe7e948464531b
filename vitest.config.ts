import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/test/**/*.test.ts'],
    environment: 'node',
    // Budgets, not waits: screens and stores run against a real backend, and on a busy shared machine a test
    // that takes two seconds alone can take thirty. A passing test takes what it takes.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    setupFiles: ['tests/setup.ts'],
  },
});
