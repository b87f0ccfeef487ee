// The parts every kind of row draws alike: the mark of multi-select and the inline delete
// confirmation. Plain functional components, as `RowIcon` is, and mounted by the row only while
// in use (multi-select on, a delete asked), so a list of thousands of rows pays nothing for them
// otherwise.
import { faCircle } from '@fortawesome/free-regular-svg-icons';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { h, withModifiers, type FunctionalComponent } from 'vue';
import RowIcon from './RowIcon';
import TodoDeleteConfirm from './TodoDeleteConfirm.vue';

/**
 * The round mark of a row in multi-select mode. A click on it toggles the row's selection, as a
 * click on the row does: `toggle` for a row that listens itself, none where the list hears it.
 */
export const RowSelectMark: FunctionalComponent<{ selected: boolean; toggle?: () => void }> = ({ selected, toggle }) =>
  h(
    'span',
    { class: ['select-mark', { selected }], role: 'checkbox', 'aria-checked': selected, onClick: toggle ? withModifiers(toggle, ['stop']) : undefined },
    [h(RowIcon, { icon: selected ? faCircleCheck : faCircle })],
  );
RowSelectMark.props = ['selected', 'toggle'];

/** The popover above the row that asks before the delete the row was handed. */
export const RowDeleteConfirm: FunctionalComponent<{ cancel: () => void; confirm: () => void }> = ({ cancel, confirm }) =>
  h(TodoDeleteConfirm, { onCancel: cancel, onConfirm: confirm });
RowDeleteConfirm.props = ['cancel', 'confirm'];
