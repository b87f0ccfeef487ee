// V8's hint that every function of a script runs at load: it compiles them all up front, so
// Chromium's code cache (made once a script has run) holds them too. Without it the cache holds
// only what ran before it was made, and each start compiles the rest lazily on first call: some
// 460 functions of the list layout's first mount, about 20 ms on the main thread.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A build plugin: the hint atop the named entries' chunks and every chunk they import statically. */
export function eagerCompile(entries) {
  return {
    name: 'velmora:eager-compile',
    apply: 'build',
    generateBundle: {
      // Last: the build's own helpers put code at the top of the entry in this hook too.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(Object.values(bundle).filter((file) => file.type === 'chunk').map((c) => [c.fileName, c]));
        const pending = [...chunks.values()].filter((c) => c.isEntry && entries.includes(c.name)).map((c) => c.fileName);
        const hinted = new Set();
        for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
          const chunk = chunks.get(name);
          if (!chunk || hinted.has(name)) continue;
          hinted.add(name);
          // The hint counts only as the script's first line.
          if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
          pending.push(...chunk.imports);
        }
      },
    },
  };
}
