// V8's hint that every function of a script runs at load: it compiles them all up front, so
// Chromium's code cache (made once a script has run) holds them too. Without it the cache holds
// only what ran before it was made, and each start compiles the rest lazily on first call: some
// 460 functions of the list layout's first mount, about 20 ms on the main thread. Only the
// page's own entries (a chunk loaded with `import()` is one too): the shared vendor chunk
// compiled whole costs more at load than it saves.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A build plugin: the hint atop the chunks of the named entries, static or dynamic. */
export function eagerCompile(entries) {
  return {
    name: 'velmora:eager-compile',
    apply: 'build',
    generateBundle: {
      // Last: the build's own helpers put code at the top of the entry in this hook too.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          // The hint counts only as the script's first line.
          if (file.type === 'chunk' && (file.isEntry || file.isDynamicEntry) && entries.includes(file.name) && !file.code.startsWith(EAGER_COMPILE_HINT)) file.code = EAGER_COMPILE_HINT + file.code;
        }
      },
    },
  };
}
