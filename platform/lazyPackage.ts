// Outside packages that the first window does not need are loaded on first use. The main
// process is one bundle, and the bundler hoists every static import of an outside package to
// its top, so each would be loaded before Chromium is even launched.
import { createRequire } from 'node:module';

const requirePackage = createRequire(import.meta.url);

/**
 * A getter that loads the CommonJS package `name` at its first call (Node keeps it after). A
 * package that cannot be loaded throws there, where the caller's own failure handling is.
 */
export function lazyPackage<T>(name: string, load: (require: NodeJS.Require, name: string) => T = (require, id) => require(id) as T): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(requirePackage, name));
}
