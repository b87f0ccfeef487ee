// A whole shell over Chromium: the shared model with the Chromium adapter.
import type { ShellOptions } from '../port';
import { consoleLogger, createShell, type BuiltShell } from '../model/shell';
import { ChromiumAdapter, createChromiumAdapter, type ChromiumShellOptions } from './adapter';

/**
 * The omitted keys are those createChromiumShell fills in itself, from the shell options or from
 * the built shell.
 */
export type ChromiumShellExtras = Omit<ChromiumShellOptions, 'info' | 'userDataDir' | 'log' | 'headless' | 'displays' | 'gpuDisabled'>;

export type ChromiumShell = BuiltShell & { readonly adapter: ChromiumAdapter };

export function createChromiumShell(options: ShellOptions, extras: ChromiumShellExtras = {}): ChromiumShell {
  let adapter: ChromiumAdapter | null = null;
  // Declared before the factory because the callbacks below close over it; it stays null until
  // createShell returns.
  let built: BuiltShell | null = null;
  const factory = createChromiumAdapter({
    ...extras,
    info: options.info,
    userDataDir: options.userDataDir,
    log: options.log ?? consoleLogger,
    headless: options.headless,
    displays: options.displays,
    // Read at call time, so a question asked while the shell is still being built gets false
    // instead of failing on null.
    gpuDisabled: () => built?.app.hardwareAccelerationDisabled ?? false,
    downloadsDir: () => built?.app.getPath('downloads'),
  });
  // The callback has to run before createShell returns, or the check below throws.
  built = createShell(options, (sinks) => {
    const a = factory(sinks) as ChromiumAdapter;
    adapter = a;
    return a;
  });
  if (!adapter) throw new Error('the Chromium adapter was not built');
  // The cast is needed because TypeScript does not track the assignment made inside the callback
  // and still takes adapter for null.
  return Object.assign(built, { adapter: adapter as ChromiumAdapter });
}

export { ChromiumAdapter, createChromiumAdapter, type ChromiumShellOptions } from './adapter';
export { ChromiumHost, ProfileInUseError } from './host';
export { APP_ORIGIN, toAppUrl } from './scheme';
