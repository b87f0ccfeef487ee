/**
 * Types the modification-time helpers for TypeScript importers such as the test.
 */
export function newestModification(paths: readonly string[]): number;
export function isStale(outputs: readonly string[], sources: readonly string[]): boolean;
