// The profile row's sync button: the four syncs of the list layout, started together, and the
// main calendar reloaded once all of them have settled, whatever their outcome.
import { getLogger } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import { reloadMainCalendar } from '../relay';

export const MANUAL_SYNC_ACTIONS = ['todo/syncTodos', 'tomato/postUnSyncTomatoRecordList', 'category/fetch', 'auth/fetchUser'] as const;

export async function manualSync(store: AppStore): Promise<void> {
  if (store.state.todo.isSyncing) return;
  // A dispatch that throws at once counts as settled too.
  const outcomes = await Promise.allSettled(MANUAL_SYNC_ACTIONS.map((name) => Promise.resolve().then(() => store.dispatch(name))));
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'rejected') getLogger().warn(`手动同步 ${MANUAL_SYNC_ACTIONS[index]} 失败:`, outcome.reason);
  });
  reloadMainCalendar(store);
}
