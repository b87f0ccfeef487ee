import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { eagerCompile } from './scripts/eagerCompile.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const root = fileURLToPath(new URL('./pages', import.meta.url));

// Two page bundles: the main window's page and the widget windows' page.
export default defineConfig({
  root,
  base: './',
  // The main page's own code compiled whole, so that its cached code holds the first screen's:
  // the start chunk, and the later areas' chunk, compiled while the loading page waits.
  plugins: [vue(), eagerCompile(['main', 'laterAreas'])],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: [
      { find: '@core', replacement: fileURLToPath(new URL('./core', import.meta.url)) },
      // One Vue for the whole page: a CommonJS `require('vue')` (vuedraggable's build) would
      // otherwise bring a second copy, template compiler included.
      { find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' },
      // The pinyin dictionary loads after the first screen (core/search/pinyinConverterOnDemand.ts).
      { find: /^(?:.*\/)?pinyinConverter$/, replacement: fileURLToPath(new URL('./core/search/pinyinConverterOnDemand.ts', import.meta.url)) },
    ],
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/pages', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./pages/main/index.html', import.meta.url)),
        widget: fileURLToPath(new URL('./pages/widget/index.html', import.meta.url)),
      },
    },
  },
});
