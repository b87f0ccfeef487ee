// What the side editor has saved of the shown todo. The panel edits the store's record in place
// and writes only what differs from here; a record replaced by a sync gets the unsaved fields
// put back, the others keep the pulled values.
import type { Todo } from '../../../core/records/todo';
import { changedFields, editedValues, type EditedField, type EditedValues } from './editedFields';

export class EditorSession {
  private baseline: EditedValues | null = null;
  /** The record object the panel last saw of its todo. */
  record: Todo | null = null;

  get taskId(): string | null {
    return this.record?.taskId ?? null;
  }

  /** The record is now the saved state of its todo. */
  settle(record: Todo): void {
    this.record = record;
    this.baseline = editedValues(record);
  }

  clear(): void {
    this.record = null;
    this.baseline = null;
  }

  /** The fields of `record` changed since the last settle; null when it is another todo. */
  unsaved(record: Todo): Partial<EditedValues> | null {
    if (!this.baseline || record.taskId !== this.taskId) return null;
    return changedFields(record, this.baseline);
  }

  /**
   * The same todo came back as a new object (a sync, another window): the pulled values are the
   * saved state now, and the unsaved edits of the old object are put back on the new one. An
   * edit the new object already carries (a merge of the old one) stays unsaved.
   */
  follow(next: Todo): void {
    const previous = this.record;
    if (!previous || previous === next || !this.baseline || previous.taskId !== next.taskId) return;
    const old = this.baseline;
    const pending = changedFields(previous, old);
    const baseline = editedValues(next);
    for (const field of Object.keys(pending) as EditedField[]) {
      if (baseline[field] === pending[field]) (baseline as Record<EditedField, unknown>)[field] = old[field];
    }
    this.record = next;
    this.baseline = baseline;
    Object.assign(next, pending);
  }
}
