import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/test/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30000,
    // A few store and screen tests race real timers against a busy machine; one retry in CI absorbs that.
    retry: process.env.CI ? 1 : 0,
    hookTimeout: 60000,
    pool: 'forks',
    setupFiles: ['tests/setup.ts'],
  },
});
