// A page of the main bundle on the memory shell: a started shell, one window of the given
// kind with its page loaded, and the page services pointed at that page's bridge. Page code
// under test (window reads, bridge messages) then talks to a real shell model.

import mitt from 'mitt';
import { configurePageServices, resetPageServices, type PageEvents } from '../core/services/pageServices';
import { createMemoryShell, type MemoryPage, type MemoryShell, type MemoryShellOptions } from '../platform/shell/memory';
import type { ShellWindow, WindowOptions } from '../platform/shell/port';
import { createRecordingLogger, type RecordingLogger } from './recordingLogger';

export interface MemoryPageFixture {
  shell: MemoryShell;
  window: ShellWindow;
  page: MemoryPage;
  logger: RecordingLogger;
  eventBus: ReturnType<typeof mitt<PageEvents>>;
  /** Ends the shell (its lock) and forgets the page services. */
  stop(): Promise<void>;
}

export async function startMemoryPage(options: { shell?: MemoryShellOptions; window?: WindowOptions } = {}): Promise<MemoryPageFixture> {
  const shell = createMemoryShell(options.shell);
  await shell.app.start();
  const window = shell.windows.create({ kind: 'main', url: 'app://./pages/main/index.html', show: true, width: 1051, height: 700, ...options.window });
  await shell.memory.timers.advanceAsync(0);
  const page = shell.memory.pageOf(window);
  const logger = createRecordingLogger();
  const eventBus = mitt<PageEvents>();
  resetPageServices();
  configurePageServices({ bridge: page.bridge, logger, eventBus });
  return {
    shell,
    window,
    page,
    logger,
    eventBus,
    async stop() {
      resetPageServices();
      await shell.singleInstance.release().catch(() => undefined);
    },
  };
}
