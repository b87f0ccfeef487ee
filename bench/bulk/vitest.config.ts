// The bulk-action benchmark runs as one file over the real store and an in-process database,
// outside the test projects.
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  test: {
    root: new URL('../..', import.meta.url).pathname,
    environment: 'happy-dom',
    include: ['bench/bulk/bulkBench.dom.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    silent: false,
  },
});
