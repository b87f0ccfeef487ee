// The real application's tray on a private session bus: the main window closes into it and its
// "打开Velmora" brings the window back, as a desktop panel would click it.
import { afterEach, describe, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { hasDbusDaemon, openTrayPanel, startPrivateBus, startTrayWatcher, type PrivateBus } from '../testing/dbusSession';
import { waitFor } from '../testing/waitFor';

let app: RunningApp | null = null;
let bus: PrivateBus | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
  await bus?.stop();
  bus = null;
});

describe.skipIf(!hasDbusDaemon)('the tray on a desktop with a tray watcher', () => {
  it('hides the closed main window into the tray, and "打开Velmora" shows it again', async () => {
    bus = await startPrivateBus();
    const watcher = await startTrayWatcher(bus.address);
    app = await startApp({ trayBusAddress: bus.address });
    await app.settled();
    const host = app.shell.adapter.trayHost!;
    await waitFor(() => host.isSupported(), 10_000, 'the tray to register');
    expect(watcher.items).toEqual([host.serviceName]);

    // As the window manager's close button does: the page is asked to unload.
    await app.page.close({ runBeforeUnload: true });
    await waitFor(() => !app!.window.isVisible(), 10_000, 'the main window to hide');
    expect(app.window.isMinimized()).toBe(false);
    expect(app.window.isDestroyed()).toBe(false);
    expect(app.log.messages().some((line) => line.includes('最小化到托盘'))).toBe(true);

    const panel = await openTrayPanel(bus.address, host.serviceName);
    try {
      await panel.click('打开Velmora');
      await waitFor(() => app!.window.isVisible(), 10_000, 'the main window to show');
    } finally {
      panel.close();
      await watcher.leave();
    }
  });
});
