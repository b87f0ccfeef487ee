// The dialog that moves some of yesterday's unfinished todos onto a day, loaded on first use.
import { registerShellEntryLoader } from '../../startup/registries';

registerShellEntryLoader('modal-move-yesterday-todo', async () => (await import('./ModalMoveYesterzavOror.vue')).default);
