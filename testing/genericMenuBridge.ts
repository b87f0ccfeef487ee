// A page bridge that stands in for the generic menu window: it records every menu opened and
// lets a test click an item or close the menus, as the main process would report it.
import type { PageBridge } from '../core/bridge/pageBridge';
import { setBridge } from '../core/services/pageServices';

export interface OpenedMenu {
  menuName: string;
  x: number;
  y: number;
  items: { id?: string; label?: string; type?: string; disabled?: boolean; submenu?: { id?: string; label?: string }[] }[];
}

export function installGenericMenuBridge() {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const opened: OpenedMenu[] = [];
  const sent: { channel: string; args: unknown[] }[] = [];
  const bridge: PageBridge = {
    invoke: (async (channel: string, payload: unknown) => {
      if (channel === 'open-generic-context-menu') opened.push(payload as OpenedMenu);
      return { success: true };
    }) as PageBridge['invoke'],
    send: (channel, ...args) => void sent.push({ channel, args }),
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
    sendSync: (() => undefined) as PageBridge['sendSync'],
  };
  setBridge(bridge);
  const emit = (channel: string, payload: unknown) => [...(listeners.get(channel) ?? [])].forEach((l) => l(payload));
  return {
    opened,
    sent,
    get last(): OpenedMenu | undefined {
      return opened[opened.length - 1];
    },
    listening: (channel: string) => listeners.get(channel)?.size ?? 0,
    click: (itemId: string, menuName = 'category-selector') => emit('generic-menu-item-clicked', { menuName, itemId, itemLabel: '' }),
    closeMenus: () => emit('generic-menu-closed', {}),
  };
}
