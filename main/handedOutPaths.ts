// Local paths the main process itself handed to a page in this run (from its open dialog). A
// path a page sends back is taken only when it is one of these: a page can name any file, and
// copying one it made up would put another file's contents where pages can read them.
import type { MainContext } from './context';

const handedOut = new WeakMap<MainContext, Set<string>>();

export function handOutPaths(ctx: MainContext, paths: readonly string[]): void {
  let set = handedOut.get(ctx);
  if (!set) {
    set = new Set();
    handedOut.set(ctx, set);
  }
  for (const p of paths) set.add(p);
}

export function wasHandedOut(ctx: MainContext, file: string): boolean {
  return handedOut.get(ctx)?.has(file) ?? false;
}
