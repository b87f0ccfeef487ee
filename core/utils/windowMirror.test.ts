// The page's synchronous view of its window: the shell's snapshot at load, then its pushes.
import { afterEach, describe, expect, it } from 'vitest';
import { startMemoryPage, type MemoryPageFixture } from '../../testing/memoryPage';
import { createWindowMirror } from './windowMirror';

let fx: MemoryPageFixture;
// Returning the promise makes the runner wait for the stop, and `?.` covers a first start that
// failed before `fx` was set.
afterEach(async () => fx?.stop());

describe('the window mirror', () => {
  it('starts from the snapshot and follows shows, hides, moves, minimising and the screen', async () => {
    fx = await startMemoryPage({ window: { x: 100, y: 80, width: 1051, height: 700 } });
    const mirror = createWindowMirror(fx.page.bridge);
    expect(mirror.window()).toMatchObject({ kind: 'main', visible: true, bounds: { x: 100, y: 80 } });
    expect(mirror.screen()?.primary.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    const events: string[] = [];
    mirror.on('hide', () => events.push('hide'));
    const stop = mirror.on('show', () => events.push('show'));
    fx.window.hide();
    // Read straight after the call with no await, since the mirror must answer synchronously.
    expect(mirror.window()?.visible).toBe(false);
    fx.window.show();
    stop();
    fx.window.hide();
    fx.window.setBounds({ x: 10, y: 20 });
    expect(mirror.window()?.bounds).toMatchObject({ x: 10, y: 20 });
    fx.window.show();
    fx.window.minimize();
    expect(mirror.window()?.minimized).toBe(true);
    // The second `show` is absent because `stop()` had removed that listener; the `hide` listener
    // was not touched and hears both.
    expect(events).toEqual(['hide', 'show', 'hide']);
    fx.shell.memory.setDisplays([{ id: 2, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 }]);
    expect(mirror.screen()?.primary.bounds.width).toBe(2560);
  });

  it('without a snapshot knows nothing and says so, and a failing listener does not stop the others', async () => {
    fx = await startMemoryPage();
    const errors: string[] = [];
    // Only the synchronous snapshot request fails; the subscriptions still reach the working
    // bridge.
    const broken = { ...fx.page.bridge, sendSync: () => { throw new Error('no sync'); } } as typeof fx.page.bridge;
    const mirror = createWindowMirror(broken, (message) => void errors.push(message));
    expect([mirror.window(), mirror.screen()]).toEqual([null, null]);
    let heard = 0;
    mirror.on('hide', () => {
      throw new Error('listener');
    });
    // Listeners run in the order they were added, so this one runs after the throwing one and
    // proves that errors are caught per listener.
    mirror.on('hide', () => void (heard += 1));
    fx.window.hide();
    expect(heard).toBe(1);
    expect(errors).toEqual(['读取窗口状态失败:', '窗口事件 hide 处理失败:']);
    // An event's effect is applied only over an existing state, and the mirror began with null, so
    // this value must come from a pushed window state.
    expect(mirror.window()?.visible).toBe(false);
  });
});
