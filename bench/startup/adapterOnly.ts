// Stand-in for the application when its main entry does not open the main window yet: the
// shell over Chromium opening the built main page bundle as the main window would.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../../platform/shell/chromium';

const userData = process.argv[2];
if (!userData) throw new Error('usage: adapterOnly <user-data-dir>');
const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shell = createChromiumShell({
  info: { name: 'Velmora', version: '0.0.0', isPackaged: false, appPath: distDir, resourcesPath: distDir, exePath: process.execPath, platform: 'linux' },
  userDataDir: userData,
  headless: true,
});
if (!(await shell.singleInstance.request())) process.exit(0);
await shell.app.start();
const win = shell.windows.create({ kind: 'main', width: 1000, height: 680, show: false });
await win.loadURL('app://./pages/main/index.html');
const stop = (): void => {
  void shell.app.quit();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
