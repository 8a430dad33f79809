import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/src/**/*.test.{ts,tsx}',
      'app/scripts/**/*.test.ts',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    setupFiles: ['app/test/cargar_http_node.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
    // As the journeys do on CI: one more try for a test whose timing a loaded machine upset.
    retry: process.env.CI ? 1 : 0,
  },
});
