// `npm test`: set-up, lint, type-check, every test project; the last line is the count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { root, ensurePackages, ensureChromium, buildPages, buildMain } from './setup.mjs';

let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, cmd, args) {
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  const ok = r.status === 0;
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`[test] ${name} failed`);
  }
  return ok;
}

function finish() {
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed ? 1 : 0);
}

try {
  ensurePackages();
  ensureChromium();
} catch (err) {
  console.error(`[test] set-up failed: ${err instanceof Error ? err.message : String(err)}`);
  failed += 1;
  finish();
}

step('lint', 'npx', ['eslint', '.']);
step('type-check (pages and core)', 'npx', ['vue-tsc', '-p', 'tsconfig.web.json', '--noEmit']);
step('type-check (main process)', 'npx', ['vue-tsc', '-p', 'tsconfig.node.json', '--noEmit']);
if (buildPages() !== 0 || buildMain() !== 0) {
  console.log('[test] build failed');
  failed += 1;
}

const resultDir = path.join(root, '.test-results');
mkdirSync(resultDir, { recursive: true });

/** One vitest run; its machine-readable report decides what it adds to the count. */
function vitest(label, file, args, tz) {
  const report = path.join(resultDir, file);
  rmSync(report, { force: true });
  console.log(`\n[test] ${label}`);
  const r = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: tz },
  });
  if (!existsSync(report)) {
    console.log(`[test] ${label}: vitest wrote no report`);
    failed += 1;
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  // A file that fails to load has no tests but must still count as a failure.
  const brokenSuites = (json.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length;
  failed += brokenSuites;
  if (r.status !== 0 && !json.numFailedTests && !brokenSuites) failed += 1;
}

const extra = process.argv.slice(2);
vitest('vitest', 'vitest.json', extra, process.env.TZ ?? 'Asia/Shanghai');
// Day arithmetic once more under UTC, where code that assumes China's offset goes wrong.
if (extra.length === 0) {
  const dateSuites = ['main/db', 'core/query', 'core/smartDate', 'core/repeat', 'core/utils', 'core/lists', 'core/editing'];
  vitest('date tests under UTC', 'vitest-utc.json', ['--project', 'node', ...dateSuites], 'UTC');
}
finish();
