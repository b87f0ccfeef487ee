// The dialog that moves some of yesterday's unfinished todos onto a day.
import { registerShellEntry } from '../../startup/registries';
import ModalMoveYesterzavOror from './ModalMoveYesterzavOror.vue';

registerShellEntry('modal-move-yesterday-todo', ModalMoveYesterzavOror);
