// What the handlers of other windows' requests work with; the start-up gives the page's own,
// tests give theirs.

import type { Router } from 'vue-router';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { Todo } from '../../../core/records/todo';
import type { EventBus, Logger, ModalRegistry } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';

export interface RequestContext {
  store: AppStore;
  bridge: Pick<PageBridge, 'send' | 'on' | 'invoke'>;
  router: Pick<Router, 'push' | 'currentRoute'>;
  modal: () => ModalRegistry;
  eventBus: () => EventBus;
  logger: () => Logger;
  isMac: () => boolean;
  writeClipboardText: (text: string) => Promise<void>;
  refreshMainCalendar: (store: AppStore) => void;
}

/** The store's own record of `taskId`, or none. */
export function storedTodo(ctx: RequestContext, taskId: unknown): Todo | undefined {
  if (typeof taskId !== 'string' || !taskId) return undefined;
  return ctx.store.state.todo.todoList.find((t) => t.taskId === taskId);
}

export function signedInUserId(ctx: RequestContext): number | null {
  return ctx.store.state.auth.user?.userId ?? null;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts a sync and waits for it; a failed sync is logged, the change is kept for the next one. */
export async function syncAfterChange(ctx: RequestContext): Promise<void> {
  try {
    await ctx.store.dispatch('todo/syncTodos');
  } catch (error) {
    ctx.logger().error('同步失败，将在下次同步时重试:', error);
  }
}
