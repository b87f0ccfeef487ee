// The edit window's copy of the main window's store: each part of a snapshot that is present
// replaces or overwrites the page store's part as a whole; nothing goes back, nothing is saved.
import type { AppStore } from '../../../../core/store';

type Bag = Record<string, unknown>;

export interface EditWindowStoreSnapshot {
  auth?: { user?: unknown } | null;
  category?: { list?: unknown } | null;
  settings?: Bag | null;
  config?: { config?: unknown } | null;
  tag?: { list?: unknown; tagTip?: unknown } | null;
  tomato?: Bag | null;
  ui?: Bag | null;
}

const present = (value: unknown): boolean => value !== null && value !== undefined;
const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Copies the snapshot's parts into the page store, each on its own. */
export function copySnapshotIntoStore(store: AppStore, snapshot: EditWindowStoreSnapshot): void {
  const state = store.state as unknown as Record<string, Bag>;
  const user = snapshot.auth?.user;
  if (present(user)) store.commit('auth/user', user);
  const categories = snapshot.category?.list;
  if (Array.isArray(categories)) store.commit('category/setList', categories);
  if (isBag(snapshot.settings)) Object.assign(state.settings, snapshot.settings);
  const config = snapshot.config?.config;
  if (present(config)) state.config.config = config;
  const tag = snapshot.tag;
  if (isBag(tag)) {
    if (Array.isArray(tag.list)) state.tag.list = tag.list;
    // Only the state: the tip saved in this window's storage stays this window's own write.
    if (present(tag.tagTip)) state.tag.tagTip = tag.tagTip;
  }
  if (isBag(snapshot.tomato)) Object.assign(state.tomato, snapshot.tomato);
  if (isBag(snapshot.ui)) Object.assign(state.ui, snapshot.ui);
}
