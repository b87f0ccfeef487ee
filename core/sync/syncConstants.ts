/** Minimum gap between two runs started by `syncTodos`; also the least wait of a deferred run. */
export const ENTRY_COOLDOWN_MS = 1200;
/** Most push requests in one run. */
export const MAX_PUSH_ROUNDS = 20;
/** Push rounds in a row without progress after which the push stops. */
export const MAX_NO_PROGRESS_ROUNDS = 3;
/** Pause after a run that ended with records still unsynced. */
export const PENALTY_COOLDOWN_MS = 30000;
/** A deferred run waits this much beyond its computed delay. */
export const DEFERRED_EXTRA_MS = 50;
/** The yesterday prompt is decided this long after a good run. */
export const YESTERDAY_PROMPT_DELAY_MS = 3000;
/** Pulls in one run while the server's version keeps moving during the pull. */
export const MAX_PULL_ATTEMPTS = 3;

export const SYNC_TAG = '[SyncFlow]';
export const YESTERDAY_MODAL = 'modalTodoReminderYesterday';
export const TODOS_VERSION_META_KEY = 'todosVersion';
