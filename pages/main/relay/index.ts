// The store-change relay and the edit-window snapshots, filled into the start-up's places. The
// relay and the snapshot answer belong to the main window alone: its store is the authority.

import { getLogger } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import { appRouter } from '../router';
import { setMainPageHooks, type MainPageHookContext } from '../startup/mainPageHooks';
import type { Coalesced } from './coalesce';
import { createMainCalendarRefresher } from './mainCalendar';
import { NOTICES_WANTED_CHANNEL, NOTICES_WANTED_REQUEST_CHANNEL } from '../../../core/records/calendarWidgetSync';
import { createStoreChangeRelay, type StoreChangeRelay } from './storeChangeRelay';

/**
 * One relay per store, whichever hook asks first, so the snapshot answer and the installed
 * watchers work on the same relay. Weak keys let a store no longer in use be collected.
 */
const relays = new WeakMap<AppStore, StoreChangeRelay>();
/**
 * The held call and its timer live inside the refresher. A new one on every call would run each
 * time at once, and bursts would no longer be coalesced.
 */
const refreshers = new WeakMap<AppStore, Coalesced<[]>>();
/**
 * Kept because the removal hook is given no context from which to find the relay.
 */
let installedRelay: StoreChangeRelay | null = null;

function relayOf(ctx: MainPageHookContext): StoreChangeRelay {
  let relay = relays.get(ctx.store);
  if (!relay) {
    relay = createStoreChangeRelay({ store: ctx.store, bridge: ctx.bridge, logger: getLogger });
    relays.set(ctx.store, relay);
  }
  return relay;
}

/** `refreshMainCalendar` of this page's store. */
export function refreshMainCalendar(store: AppStore): void {
  let refresher = refreshers.get(store);
  if (!refresher) {
    refresher = createMainCalendarRefresher(store, appRouter);
    refreshers.set(store, refresher);
  }
  refresher();
}

setMainPageHooks({
  refreshMainCalendar,
  sendStoreDataToEditWindow(ctx) {
    if (ctx.isMainWindow) relayOf(ctx).sendSnapshotOnRequest();
  },
  installStoreChangeRelay(ctx) {
    if (!ctx.isMainWindow) return;
    const relay = relayOf(ctx);
    installedRelay = relay;
    relay.installStoreChangeRelay();
    // Listening starts before the request goes out, so the answer cannot arrive unheard. Anything
    // but a strict `true` counts as not wanted.
    ctx.bridge.on(NOTICES_WANTED_CHANNEL, (wanted) => relay.setNoticesWanted(wanted === true));
    ctx.bridge.send(NOTICES_WANTED_REQUEST_CHANNEL);
  },
  removeStoreChangeRelay() {
    installedRelay?.removeStoreChangeRelay();
  },
});

export { sanitizeForIpc } from './sanitizeForIpc';
export { reloadMainCalendar } from './mainCalendar';
