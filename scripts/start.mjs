// `npm start`: set-up, build, then the main process (arguments after `--` pass through).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, ensurePackages, ensureChromium, buildPages, buildMain } from './setup.mjs';

ensurePackages();
ensureChromium();
if (buildPages() !== 0 || buildMain() !== 0) {
  console.error('[start] build failed');
  process.exit(1);
}

const child = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'dist/main/index.mjs'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// The application handles its own signals; pass them on and wait for its clean exit.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => child.kill(sig));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
