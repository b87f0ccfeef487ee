// The part of the main store the edit window copies. The user goes without the token: the
// edit window calls no server, and a copy of a secret in another page is one copy too many.

import type { AppStore } from '../../../core/store';
import { sanitizeForIpc } from './sanitizeForIpc';

export interface EditWindowStoreSnapshot {
  auth: { user: Record<string, unknown> | null };
  category: { list: unknown[] };
  settings: Record<string, unknown>;
  config: { config: unknown };
  tag: { list: unknown[]; tagTip: unknown };
  tomato: { enableCompleteAudio: unknown; tomatoTime: unknown };
  ui: { selectedTodo: unknown; hasTitleBar: unknown };
}

function userWithoutToken(user: unknown): Record<string, unknown> | null {
  if (!user || typeof user !== 'object') return null;
  const { token: _token, ...rest } = sanitizeForIpc(user as Record<string, unknown>);
  return rest;
}

export function buildEditWindowSnapshot(store: AppStore): EditWindowStoreSnapshot {
  const s = store.state;
  return {
    auth: { user: userWithoutToken(s.auth.user) },
    category: { list: sanitizeForIpc(s.category.list ?? []) },
    settings: sanitizeForIpc(s.settings as unknown as Record<string, unknown>),
    config: { config: sanitizeForIpc(s.config.config ?? null) },
    tag: { list: sanitizeForIpc(s.tag.list ?? []), tagTip: s.tag.tagTip },
    tomato: { enableCompleteAudio: s.tomato.enableCompleteAudio, tomatoTime: s.tomato.tomatoTime },
    ui: { selectedTodo: sanitizeForIpc(s.ui.selectedTodo ?? null), hasTitleBar: s.ui.hasTitleBar },
  };
}

/** The lines logged when the edit window asks for the snapshot. */
export function describeSnapshot(snapshot: EditWindowStoreSnapshot): string[][] {
  return [
    ['- 用户数据:', snapshot.auth.user ? '存在' : '不存在'],
    ['- 分类数据:', `${snapshot.category.list.length}个`],
    ['- 设置数据:', `${Object.keys(snapshot.settings ?? {}).length}个配置项`],
    ['- 配置数据:', snapshot.config.config ? '存在' : '不存在'],
    ['- 标签数据:', `${snapshot.tag.list.length}个, tagTip: ${String(snapshot.tag.tagTip)}`],
    ['- 番茄钟数据:', JSON.stringify(snapshot.tomato)],
    ['- UI数据:', JSON.stringify({ selectedTodo: snapshot.ui.selectedTodo ? '存在' : null, hasTitleBar: snapshot.ui.hasTitleBar })],
  ];
}
