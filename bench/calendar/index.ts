// Calendar benchmark: the calendar pages in the real application (built pages, headless
// Chromium; chromium.ts).
import path from 'node:path';
import { runInRoot } from '../shared/runInRoot';

const here = path.dirname(new URL(import.meta.url).pathname);

console.log('[bench] building the pages');
let failed = !runInRoot('npx', ['vite', 'build', '--logLevel', 'warn']);
if (!failed) failed = !runInRoot('npx', ['tsx', path.join(here, 'chromium.ts')]);
process.exit(failed ? 1 : 0);
