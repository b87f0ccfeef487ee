// The edit window sends back only what the user changed: the copy it was given per taskId is the
// base, and an update goes on to the main window as the taskId plus the fields that differ from
// it, so a field the main window changed meanwhile (a sync) is not overwritten by a stale copy.
export const EDITABLE_FIELDS = [
  'taskContent',
  'taskDescribe',
  'complete',
  'todoTime',
  'reminderTime',
  'taskSort',
  'snowAdd',
  'snowAssess',
  'standbyInt1',
  'standbyStr1',
  'standbyStr2',
  'standbyStr3',
  'standbyStr4',
] as const;

type Record_ = Record<string, unknown>;

export type WriteBack = { kind: 'changes'; patch: Record_ } | { kind: 'unchanged' } | { kind: 'unknown' };

export class EditWriteBack {
  private readonly bases = new Map<string, Record_>();

  /** The copy sent to the edit window becomes the base of its taskId. */
  remember(copy: Record_): void {
    if (typeof copy.taskId === 'string') this.bases.set(copy.taskId, { ...copy });
  }

  /** The fields of `update` that differ from its base, which then takes them. */
  take(update: unknown): WriteBack {
    const record = (update ?? {}) as Record_;
    const taskId = record.taskId;
    const base = typeof taskId === 'string' ? this.bases.get(taskId) : undefined;
    if (!base) return { kind: 'unknown' };
    const patch: Record_ = { taskId };
    let changed = false;
    for (const field of EDITABLE_FIELDS) {
      if (!(field in record) || Object.is(record[field], base[field])) continue;
      patch[field] = record[field];
      base[field] = record[field];
      changed = true;
    }
    return changed ? { kind: 'changes', patch } : { kind: 'unchanged' };
  }

  clear(): void {
    this.bases.clear();
  }
}
