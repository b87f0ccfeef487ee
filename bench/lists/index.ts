// List pages benchmark: the today page and the todo box in the real application (built pages,
// headless Chromium; chromium.ts), the other list pages at 5,000 rows (listPages.ts), a row's
// check box clicked to the frame that shows it checked (checkBox.ts), then the same pages mounted
// in happy-dom under Vitest over the real store and an in-process todo database
// (listsBench.dom.ts), whose figures are extra lines.
import path from 'node:path';
import { runInRoot } from '../shared/runInRoot';

const here = path.dirname(new URL(import.meta.url).pathname);

console.log('[bench] building the pages');
let failed = !runInRoot('npx', ['vite', 'build', '--logLevel', 'warn']);
if (!failed) failed = !runInRoot('npx', ['tsx', path.join(here, 'chromium.ts')]);
if (!failed) failed = !runInRoot('npx', ['tsx', path.join(here, 'listPages.ts')]);
if (!failed) failed = !runInRoot('npx', ['tsx', path.join(here, 'checkBox.ts')]);
failed = !runInRoot('npx', ['vitest', 'run', '--config', path.join(here, 'vitest.config.ts'), '--reporter=dot']) || failed;
process.exit(failed ? 1 : 0);
