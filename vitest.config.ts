import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Dates are read in China's time zone unless a test run says otherwise (TZ=UTC npm run vitest).
process.env.TZ ??= 'Asia/Shanghai';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['core/**/*.test.ts', 'main/**/*.test.ts', 'platform/**/*.test.ts', 'scripts/**/*.test.ts', 'testing/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['pages/**/*.test.ts', '**/*.dom.test.ts'],
          exclude: ['**/node_modules/**'],
          // Element Plus through Vite, as in the pages: under plain Node its form rules get the
          // CommonJS build of their validator and never fail a field.
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
