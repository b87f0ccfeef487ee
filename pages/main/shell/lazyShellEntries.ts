// Shell entries whose code loads on first use. Each gets a stand-in the shell mounts in its row:
// it draws nothing until the entry's component has loaded, then the component itself. A dialog's
// stand-in expects its frame on the `$modal` stack, loads the dialog when it is shown, and hands
// it the show once it has mounted; a menu's stand-in holds the menu's `contextMenu` slot and
// opens the menu there once it has mounted. Every entry also loads in idle time after the first
// paint, so a first click seldom waits.
import { defineComponent, h, inject, markRaw, onBeforeUnmount, shallowReactive, watch, type Component } from 'vue';
import { useStore } from 'vuex';
import { getLogger } from '../../../core/services/pageServices';
import type { ContextMenuHandle, RootState } from '../../../core/store/types';
import { MODAL_STACK_KEY } from '../modal/modalRegistry';
import { idlePreloads, shellEntryLoaderOf, shellEntryMenuSlotOf, type ShellEntryLoader } from '../startup/registries';

const loaded = shallowReactive(new Map<string, Component>());
const loading = new Map<string, Promise<Component | null>>();
const standIns = new WeakMap<ShellEntryLoader, Component>();

/** Loads the entry of `tag` once; null when it failed (a later call tries again). */
export function loadShellEntry(tag: string, load: ShellEntryLoader): Promise<Component | null> {
  const done = loaded.get(tag);
  if (done) return Promise.resolve(done);
  let pending = loading.get(tag);
  if (!pending) {
    pending = load().then(
      (component) => {
        loaded.set(tag, markRaw(component));
        return component;
      },
      (error: unknown) => {
        loading.delete(tag);
        getLogger().error(`加载界面组件失败: ${tag}`, error);
        return null;
      },
    );
    loading.set(tag, pending);
  }
  return pending;
}

/** The stand-in the shell mounts for a lazily loaded entry, one per tag; undefined for other tags. */
export function lazyShellEntryOf(tag: string, dialogName: string | undefined): Component | undefined {
  const load = shellEntryLoaderOf(tag);
  if (!load) return undefined;
  let standIn = standIns.get(load);
  if (standIn) return standIn;
  standIn = markRaw(
    defineComponent({
      name: 'LazyShellEntry',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        const modal = inject(MODAL_STACK_KEY, null);
        if (dialogName && modal && !loaded.has(tag)) {
          modal.expectFrame(dialogName);
          watch(
            () => modal.showNames.includes(dialogName),
            async (shown) => {
              if (!shown || loaded.has(tag)) return;
              // A dialog that cannot load is taken off the stack, so the next try shows it again.
              if ((await loadShellEntry(tag, load)) === null) modal.hide(dialogName);
            },
            { immediate: true },
          );
        }
        const menuSlot = shellEntryMenuSlotOf(tag);
        const store = menuSlot ? useStore<RootState>() : null;
        let pendingOpen: [unknown, unknown] | null = null;
        if (menuSlot && store && !loaded.has(tag)) {
          const provisional: ContextMenuHandle = markRaw({
            open: (event: unknown, item?: unknown) => {
              pendingOpen = [event, item];
              void loadShellEntry(tag, load);
            },
            close: () => {
              pendingOpen = null;
            },
          });
          store.state.contextMenu[menuSlot] = provisional;
          onBeforeUnmount(() => {
            if (store.state.contextMenu[menuSlot] === provisional) store.state.contextMenu[menuSlot] = null;
          });
        }
        const arrived = (): void => {
          if (dialogName) modal?.frameArrived(dialogName);
          // The menu has put its own handle in the slot when it mounted.
          if (pendingOpen && menuSlot) {
            const [event, item] = pendingOpen;
            pendingOpen = null;
            store?.state.contextMenu[menuSlot]?.open(event, item);
          }
        };
        return () => {
          const component = loaded.get(tag);
          return component ? h(component, { ...attrs, onVnodeMounted: arrived }) : null;
        };
      },
    }),
  );
  standIns.set(load, standIn);
  return standIn;
}

/**
 * Loads every registered lazy entry of `tags`, one per idle period, in table order, then the
 * areas' other code fetched ahead.
 */
export async function preloadShellEntries(tags: readonly string[], signal?: AbortSignal, idle: () => Promise<void> = nextIdle): Promise<void> {
  for (const tag of tags) {
    const load = shellEntryLoaderOf(tag);
    if (!load || loaded.has(tag)) continue;
    await idle();
    if (signal?.aborted) return;
    await loadShellEntry(tag, load);
  }
  for (const load of idlePreloads()) {
    await idle();
    if (signal?.aborted) return;
    await load().catch((error: unknown) => getLogger().error('预先加载失败:', error));
  }
}

/** Resolves in the next idle period (at the latest after a second). */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the frame after the current one is painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Forgets what was loaded (tests). */
export function resetLazyShellEntries(): void {
  loaded.clear();
  loading.clear();
}
