import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'testing/**/*.test.ts',
      'packages/*/src/**/*.test.ts',
      'server/test/**/*.test.ts',
      'content-tool/test/**/*.test.ts',
      'content/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['testing/domSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    // A poll waits on another process or the server's own cadence: on a loaded machine
    // that takes longer than the default second (a poll that is met returns at once).
    expect: { poll: { timeout: 10_000 } },
  },
});
