// A page bridge for the widget page's component tests: answers asks from a table the test fills,
// records every send and ask, and delivers main-process messages to the page's listeners.
import type { PageBridge } from '../core/bridge/pageBridge';
import { configurePageServices, createMemoryStorage } from '../core/services/pageServices';

type Answer = (...args: unknown[]) => unknown;

export function installWidgetPageBridge(storage: Record<string, string> = {}) {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const answers = new Map<string, Answer>();
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const asked: Array<{ channel: string; args: unknown[] }> = [];
  const logs: Array<{ level: string; text: string }> = [];
  const bridge: PageBridge = {
    invoke: (async (channel: string, ...args: unknown[]) => {
      // Cloning at call time keeps the record as it was even if the page changes the object later.
      // An argument that can't be cloned, such as a function, rejects the ask before any answer
      // runs.
      asked.push({ channel, args: structuredClone(args) });
      const answer = answers.get(channel);
      // A channel with no answer resolves to undefined. The answer gets the original arguments,
      // and if it throws, the ask rejects.
      return answer ? await answer(...args) : undefined;
    }) as PageBridge['invoke'],
    // Not async, so an argument that can't be cloned throws straight at the sender.
    send: (channel, ...args) => void sent.push({ channel, args: structuredClone(args) }),
    on(channel, listener) {
      // A listener added twice to a channel is held once, so either returned function removes it.
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
    // The page's own window, as the shell's snapshot gives it at load.
    sendSync: ((channel: string) => {
      if (channel !== 'shell:snapshot-sync') throw new Error(`no synchronous ask ${channel} here`);
      return { window: { id: 9, kind: 'list-widget', visible: true, minimized: false, destroyed: false, bounds: { x: 100, y: 100, width: 360, height: 400 } }, screen: null, version: '0.1.0' };
    }) as PageBridge['sendSync'],
  };
  const log = (level: string) => (...args: unknown[]) => void logs.push({ level, text: args.map(String).join(' ') });
  configurePageServices({ bridge, storage: createMemoryStorage(storage), logger: { info: log('info'), warn: log('warn'), error: log('error') } });
  return {
    bridge,
    sent,
    asked,
    logs,
    answer(channel: string, fn: Answer) {
      // A second answer for a channel replaces the first.
      answers.set(channel, fn);
    },
    deliver(channel: string, ...args: unknown[]) {
      // Iterates over a copy, so listeners added or removed during delivery don't alter this
      // round. A listener that throws stops the rest.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
    },
    // One argument list per message: send('x', 1, 2) then send('x') gives [[1, 2], []].
    sends: (channel: string) => sent.filter((m) => m.channel === channel).map((m) => m.args),
    asks: (channel: string) => asked.filter((m) => m.channel === channel).map((m) => m.args),
    logged: (text: string) => logs.filter((l) => l.text.includes(text)).length,
  };
}
