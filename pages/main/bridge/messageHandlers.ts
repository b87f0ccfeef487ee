// The main page's own handling of four main-process messages: a new version, settings changed
// in another window, the settings dialog asked for by the calendar widget, and a sync asked
// for by a widget.

import type { AppStore } from '../../../core/store';
import type { Logger, ModalRegistry } from '../../../core/services/pageServices';
import { assignOwnFields } from '../../../core/utils/ownFields';

export interface HandlerContext {
  store: AppStore;
  modal: () => ModalRegistry;
  logger: () => Logger;
  refreshMainCalendar: (store: AppStore) => void;
}

export function onUpdateAvailable(ctx: HandlerContext, info: unknown): void {
  ctx.store.commit('ui/setUpdateAvailable', info);
}

/** Merges exactly the keys it receives, straight into the state (no mutation, no save). */
export function onSettingsUpdated(ctx: HandlerContext, settings: unknown): void {
  const log = ctx.logger();
  log.info('收到设置更新广播，更新主窗口store');
  if (!settings || typeof settings !== 'object') return;
  try {
    const target = ctx.store.state.settings as unknown as Record<string, unknown>;
    assignOwnFields(target, settings);
    log.info('主窗口设置已更新');
    ctx.refreshMainCalendar(ctx.store);
  } catch (error) {
    log.error('处理设置更新广播失败:', error);
  }
}

export function onShowSettingsModal(ctx: HandlerContext, tab: unknown): void {
  const log = ctx.logger();
  log.info('收到打开设置模态框请求，标签页:', tab);
  try {
    ctx.modal().show('settings', typeof tab === 'string' && tab ? tab : 'event');
  } catch (error) {
    log.error('打开设置模态框失败:', error);
  }
}

export async function onSyncTodosToServer(ctx: HandlerContext): Promise<void> {
  const log = ctx.logger();
  log.info('收到小组件同步服务器请求');
  try {
    await ctx.store.dispatch('todo/syncTodos');
    log.info('主程序同步服务器完成');
  } catch (error) {
    log.error('主程序同步服务器失败:', error);
  }
}
