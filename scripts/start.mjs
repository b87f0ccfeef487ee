// `npm start`: set-up, a build where a source changed, then the main process (arguments
// after `--` pass through).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, ensurePackages, ensureChromium, buildWhereStale } from './setup.mjs';

ensurePackages();
ensureChromium();
if (buildWhereStale() !== 0) {
  console.error('[start] build failed');
  process.exit(1);
}

// The channel lets the application notice when this process is gone, however it ended.
const child = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'dist/main/index.mjs'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
// The application handles its own signals; pass them on and wait for its clean exit.
const forward = (sig) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(sig);
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => forward(sig));
// npm runs this through a shell that does not pass a SIGTERM on: when the process that
// started this one goes away, the application ends the same clean way.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) forward('SIGTERM');
}, 500);
watch.unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
