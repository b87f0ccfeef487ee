// Folding or unfolding the subtasks of every row at once: the shortcut's `foldSubtask` and
// `unfoldSubtask` on the event bus, and any change of the default `isDefaultSubTaskFolded`. One bus
// listener and one watcher serve all rows of a page, not one each per row.
import { effectScope, onBeforeUnmount, watch } from 'vue';
import type { Store } from 'vuex';
import { getEventBus, type EventBus } from '../../../../core/services/pageServices';
import type { RootState } from '../../../../core/store/types';

export const FOLD_EVENT = 'foldSubtask';
export const UNFOLD_EVENT = 'unfoldSubtask';

type SetFolded = (folded: boolean) => void;
interface Shared {
  rows: Set<SetFolded>;
  stop(): void;
}

const sharedByBus = new WeakMap<EventBus, WeakMap<Store<RootState>, Shared>>();

function share(bus: EventBus, store: Store<RootState>): Shared {
  let byStore = sharedByBus.get(bus);
  if (!byStore) sharedByBus.set(bus, (byStore = new WeakMap()));
  const found = byStore.get(store);
  if (found) return found;
  const rows = new Set<SetFolded>();
  const all = (folded: boolean) => () => rows.forEach((row) => row(folded));
  const fold = all(true);
  const unfold = all(false);
  bus.on(FOLD_EVENT, fold);
  bus.on(UNFOLD_EVENT, unfold);
  const scope = effectScope(true);
  scope.run(() => watch(() => store.state.settings.isDefaultSubTaskFolded, (value) => rows.forEach((row) => row(Boolean(value)))));
  const shared: Shared = {
    rows,
    stop: () => {
      bus.off(FOLD_EVENT, fold);
      bus.off(UNFOLD_EVENT, unfold);
      scope.stop();
      byStore.delete(store);
    },
  };
  byStore.set(store, shared);
  return shared;
}

/** Calls `setFolded` whenever every row is folded or unfolded, until the row is unmounted. */
export function useFoldAll(store: Store<RootState>, setFolded: SetFolded): void {
  const shared = share(getEventBus(), store);
  shared.rows.add(setFolded);
  onBeforeUnmount(() => {
    shared.rows.delete(setFolded);
    if (shared.rows.size === 0) shared.stop();
  });
}
