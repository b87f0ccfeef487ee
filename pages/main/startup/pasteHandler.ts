// An image pasted anywhere in the page goes to the todo open in the side editor, which asks
// before it uploads. The paste itself always goes on (a text paste reaches its field).
import type { AppStore } from '../../../core/store';

interface PasteTarget {
  pasteFile?: (file: File) => unknown;
}

export function handlePaste(store: AppStore, event: Pick<ClipboardEvent, 'clipboardData'>): void {
  const ui = store.state.ui as unknown as { selectedTodo: unknown; rightSidebarTodoEdit: PasteTarget | null };
  if (!ui.selectedTodo) return;
  const editor = ui.rightSidebarTodoEdit;
  if (!editor || typeof editor.pasteFile !== 'function') return;
  const item = event.clipboardData?.items?.[0];
  if (!item || !item.type.startsWith('image')) return;
  const file = item.getAsFile();
  if (file) editor.pasteFile(file);
}
