import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // The suite must pass on a machine whose cores are all busy, where a screen's first render or a
    // chunk's first import takes many times as long as on a free one; a passing test ends at once.
    testTimeout: 60000,
    hookTimeout: 120000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // A local build sends crash records to the default stack's sink, which on a shared machine
          // is someone else's; a test that checks sending gives its own sink (crashlytics.test.ts).
          env: { VITE_CRASH_REPORT_SINK_URL: '' },
          setupFiles: ['./tests/unit_setup/guard_setup.ts', './src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'devstack',
          include: ['devstack/**/*.test.ts', 'build/**/*.test.ts', 'deploy/**/*.test.ts', 'tests/unit_setup/*.test.ts'],
          environment: 'node',
          setupFiles: ['./tests/unit_setup/guard_setup.ts'],
        },
      },
    ],
  },
});
