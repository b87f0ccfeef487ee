// The parts every kind of row draws alike, from what `useTodoRow` gives the row: the mark of
// multi-select and the inline delete confirmation. Plain functional components, as `RowIcon` is,
// and mounted by the row only while in use (multi-select on, a delete asked), so a list of
// thousands of rows pays nothing for them otherwise.
import { faCircle } from '@fortawesome/free-regular-svg-icons';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { h, withModifiers, type FunctionalComponent } from 'vue';
import RowIcon from './RowIcon';
import TodoDeleteConfirm from './TodoDeleteConfirm.vue';
import type { useTodoRow } from './todoRow';

export type TodoRow = ReturnType<typeof useTodoRow>;

/** The round mark of a row in multi-select mode; a click on it (not on the row) toggles it. */
export const RowSelectMark: FunctionalComponent<{ row: TodoRow }> = ({ row }) => {
  const selected = row.isSelected();
  return h(
    'span',
    { class: ['select-mark', { selected }], role: 'checkbox', 'aria-checked': selected, onClick: withModifiers(row.toggleSelection, ['stop']) },
    [h(RowIcon, { icon: selected ? faCircleCheck : faCircle })],
  );
};
RowSelectMark.props = ['row'];

/** The popover above the row that asks before the delete the row was handed. */
export const RowDeleteConfirm: FunctionalComponent<{ row: TodoRow }> = ({ row }) => h(TodoDeleteConfirm, { onCancel: row.hideConfirmDelete, onConfirm: row.confirmRemove });
RowDeleteConfirm.props = ['row'];
