/*
 * Gives TypeScript importers the types of the plain JavaScript build plugin.
 */
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT: string;
export function eagerCompile(entries: readonly string[]): Plugin;
