// The floating timer's and the white-noise file's part of the main process, joined to the
// start-up and the quit paths through the hooks.
import type { MainContext, MainHooks } from '../context';
import { TomatoFloatingWindow } from './floatingWindow';
import { registerTomatoMessageHandlers, registerWhiteNoiseFileHandlers } from './messages';

export type TomatoHooks = Pick<MainHooks, 'readyListeners' | 'registerMessageHandlers' | 'afterDatabase' | 'saveTomatoBoundsAndDestroy'> & {
  /** The floating window of a running main process (tests). */
  floatingOf(ctx: MainContext): TomatoFloatingWindow | undefined;
};

export function createTomatoHooks(): TomatoHooks {
  const windows = new WeakMap<MainContext, TomatoFloatingWindow>();
  let lastCtx: MainContext | null = null;
  const floatingFor = (ctx: MainContext): TomatoFloatingWindow => {
    lastCtx = ctx;
    let floating = windows.get(ctx);
    if (!floating) {
      floating = new TomatoFloatingWindow(ctx);
      windows.set(ctx, floating);
    }
    return floating;
  };
  return {
    // Before the message handlers, as the display events come first.
    readyListeners: [(ctx) => floatingFor(ctx).watchDisplays()],
    registerMessageHandlers: (ctx, ipc) => registerTomatoMessageHandlers(ctx, ipc, floatingFor(ctx)),
    afterDatabase: (ctx) => registerWhiteNoiseFileHandlers(ctx, ctx.shell.ipc),
    saveTomatoBoundsAndDestroy: () => {
      if (lastCtx) windows.get(lastCtx)?.saveBoundsAndDestroy();
    },
    floatingOf: (ctx) => windows.get(ctx),
  };
}
