// The synchronous asks a page's start makes while its modules evaluate: the page-state backup,
// the page config (the main page's start reads it) and the shell's snapshot of the window.
import { BRIDGE_CHANNELS } from '../../platform/shell/port';
import { BACKUP_READ_CHANNEL } from '../../core/state/stateGuard';

export const PAGE_CONFIG_CHANNEL = 'get-page-config-sync';

export const PAGE_START_ASKS = [BACKUP_READ_CHANNEL, PAGE_CONFIG_CHANNEL, BRIDGE_CHANNELS.snapshotSync] as const;
