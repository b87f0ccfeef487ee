// The account dialogs' one request: validate, post through `$http`, and on the server's yes
// reload the user, toast and hide. The server's no was already shown by `$http`; a lost
// request too. A second press while one runs sends nothing.
import { ref, type Ref } from 'vue';
import type { User } from '../../../../core/api/endpointTypes';
import { getHttp, getLogger, getNotify } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';

export interface AccountRequestReply {
  ret: boolean;
  code?: number;
  msg?: string;
}

export interface AccountRequestSteps {
  /** false: stop, nothing is sent (the form shows why). */
  validate: () => boolean | Promise<boolean>;
  path: string;
  params: () => Record<string, unknown>;
  successText: string;
  /** Hides the dialog after a success. */
  hide: () => void;
  /** A refused reply: what the dialog does besides the server's message (the forced binding's confirm). */
  onRefused?: (reply: AccountRequestReply) => void;
}

/** The signed-in user, or none. */
export function signedInUser(store: AppStore): User | null {
  return (store.state.auth.user as User | undefined) ?? null;
}

/** Posts one account request; the reply, or null when it did not arrive. */
export async function postAccountRequest(path: string, params: Record<string, unknown>): Promise<AccountRequestReply | null> {
  try {
    const response = await getHttp().post(path, undefined, { params });
    const reply = response.data as AccountRequestReply | undefined;
    return reply ?? null;
  } catch {
    // `$http` toasted the failure already.
    return null;
  }
}

/**
 * The user record is reloaded after an accepted change; when that fails the change still
 * stands, so the success is told all the same.
 */
export async function reloadUser(store: AppStore): Promise<void> {
  try {
    await store.dispatch('auth/fetchUser');
  } catch (error) {
    getLogger().warn('刷新用户信息失败:', error);
  }
}

export function useAccountRequest(store: AppStore): { loading: Ref<boolean>; run: (steps: AccountRequestSteps) => Promise<boolean> } {
  const loading = ref(false);
  // The form validates on a later turn: a press during it must not post a second time.
  let validating = false;
  async function run(steps: AccountRequestSteps): Promise<boolean> {
    if (loading.value || validating) return false;
    validating = true;
    let valid: boolean;
    try {
      valid = await steps.validate();
    } finally {
      validating = false;
    }
    if (!valid || loading.value) return false;
    loading.value = true;
    try {
      const reply = await postAccountRequest(steps.path, steps.params());
      if (!reply) return false;
      if (reply.ret === false) {
        steps.onRefused?.(reply);
        return false;
      }
      await reloadUser(store);
      getNotify()({ type: 'success', text: steps.successText });
      steps.hide();
      return true;
    } finally {
      loading.value = false;
    }
  }
  return { loading, run };
}
