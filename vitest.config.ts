/*
 * Splits the tests into three projects by file name: .test.ts runs in plain Node, .test.tsx in
 * jsdom, and .e2e.ts in Node after a global setup, one file at a time and with longer timeouts.
 * Through extends each project inherits the plugins and constants set at the top.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Fixed values, so no test result depends on the version in package.json.
 */
const define = { __APP_VERSION__: JSON.stringify('1.0.0-test'), __APP_NAME__: JSON.stringify('nimbra') };

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    globals: true,
    reporters: ['default', ['json', { outputFile: '.vitest-report.json' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
          setupFiles: ['src/test/setup-node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['fake-indexeddb/auto', 'src/test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
