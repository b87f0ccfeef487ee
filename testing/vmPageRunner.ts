// Runs page functions the way Chromium receives them: rebuilt from their source text in a
// context whose globals are the fake page's, so a function that leans on a closure or an import
// fails here as it would in a real page.
import vm from 'node:vm';
import type { MemoryPage, PageScriptRunner } from '../platform/shell/memory';

const OWN = new Set(['window', 'globalThis', 'console']);

export const vmPageScriptRunner: PageScriptRunner = (page: MemoryPage, fn, args) => {
  const sandbox: Record<string, unknown> = { ...page.global, console };
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  // What the function puts on its global object stays on the page's.
  const keep = (): void => {
    for (const key of Object.keys(sandbox)) if (!OWN.has(key)) page.global[key] = sandbox[key];
  };
  const rebuilt = vm.runInContext(`(${fn.toString()})`, context) as (...a: unknown[]) => unknown;
  const result = rebuilt(...structuredClone(args));
  keep();
  if (result instanceof Promise || (result && typeof (result as Promise<unknown>).then === 'function')) {
    return (result as Promise<unknown>).finally(keep);
  }
  return result;
};
