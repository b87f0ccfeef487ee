// What the side editor has saved of the shown todo. The panel edits the store's record in place
// and writes only what differs from here; a record replaced by a sync gets the unsaved fields
// put back, the others keep the pulled values.
import type { Todo } from '../../../core/records/todo';
import { changedFields, editedValues, type EditedValues } from './editedFields';

export class EditorSession {
  private taskId: string | null = null;
  private baseline: EditedValues | null = null;

  /** The record is now the saved state of its todo. */
  settle(record: Todo): void {
    this.taskId = record.taskId;
    this.baseline = editedValues(record);
  }

  /** Forgets the todo (the panel shows none). */
  clear(): void {
    this.taskId = null;
    this.baseline = null;
  }

  /** The fields of `record` changed since the last settle; null when it is another todo. */
  unsaved(record: Todo): Partial<EditedValues> | null {
    if (!this.baseline || record.taskId !== this.taskId) return null;
    return changedFields(record, this.baseline);
  }

  /** The same todo came back as a new object: keep its values and put the unsaved ones back on it. */
  replaced(previous: Todo, next: Todo): void {
    const pending = this.unsaved(previous) ?? {};
    this.settle(next);
    Object.assign(next, pending);
  }
}
