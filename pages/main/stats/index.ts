// The statistics area: the report cards by name and the range dialog.
import { registerShellEntry } from '../startup/registries';
import ModalDatetimeRangeSelector from './ModalDatetimeRangeSelector.vue';

registerShellEntry('modal-datetime-range-selector', ModalDatetimeRangeSelector);
