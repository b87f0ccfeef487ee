// The database's stamp of the views a store shows: its next refresh sends it, and views that
// would come out the same are not read again. Any change of the module's state other than new
// views may have edited their records in memory, so it drops the stamp and the next refresh
// reads them whole, as it always did.
import { toRaw, type UnwrapRef } from 'vue';
import type { MutationTree } from 'vuex';
import type { TodoState } from './state';

const stamps = new WeakMap<object, string>();

/** The stamp of the views `state` shows, or null when they must be read whole. */
export function viewsStampOf(state: TodoState | UnwrapRef<TodoState>): string | null {
  return stamps.get(toRaw(state)) ?? null;
}

/** Notes the stamp of the views just put into `state` (none: the next refresh reads them whole). */
export function noteViewsStamp(state: TodoState | UnwrapRef<TodoState>, stamp: string | undefined): void {
  if (stamp === undefined) stamps.delete(toRaw(state));
  else stamps.set(toRaw(state), stamp);
}

/** The mutations, each but those named dropping the stamp before it runs. */
export function droppingViewsStamp(mutations: MutationTree<TodoState>, keeping: readonly string[]): MutationTree<TodoState> {
  const out: MutationTree<TodoState> = {};
  for (const [name, mutation] of Object.entries(mutations)) {
    out[name] = keeping.includes(name)
      ? mutation
      : function (this: unknown, state: TodoState, payload?: unknown) {
          stamps.delete(toRaw(state));
          return mutation.call(this as never, state, payload);
        };
  }
  return out;
}
