// The QR sign-in of one page visit: a code, a poll every 5000 ms with at most one request in
// flight, expiry 30000 ms after polling began. A user that arrives while the page is shown
// signs in once; one that arrives after the page was left is signed out again at the server,
// so a late scan never opens an account nobody is looking at.

import type { QrLoginCode, User } from '../../../core/api/endpointTypes';

export const QR_POLL_MS = 5000;
export const QR_EXPIRY_MS = 30_000;
export const QR_PAUSE_SECONDS = 3;

export interface QrLoginState {
  code: QrLoginCode | null;
  expired: boolean;
  loading: boolean;
}

export interface QrLoginDeps {
  getLoginQRCode(): Promise<QrLoginCode>;
  loginByScan(args: { qrCodeId: string; qrCodeStr: string }): Promise<User | null>;
  pause(seconds: number): Promise<void>;
  /** waits for the page to show the loading box */
  nextRender(): Promise<void>;
  signIn(user: User): Promise<void>;
  /** ends the session of a user whose scan arrived after the page was left */
  discard(user: User): void;
  showError(text: string): void;
}

export interface QrLogin {
  readonly state: QrLoginState;
  fetch(): Promise<void>;
  leave(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createQrLogin(deps: QrLoginDeps, state: QrLoginState): QrLogin {
  let alive = true;
  let completed = false;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = false;
  let fetchRun = 0;

  const stopPolling = () => {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = null;
  };
  const stopTimers = () => {
    stopPolling();
    if (expiryTimer) clearTimeout(expiryTimer);
    expiryTimer = null;
  };

  async function accept(user: User): Promise<void> {
    if (!alive) {
      deps.discard(user);
      return;
    }
    if (completed) return;
    completed = true;
    stopTimers();
    await deps.signIn(user);
  }

  async function poll(code: QrLoginCode): Promise<void> {
    if (inFlight || !alive || completed) return;
    inFlight = true;
    let user: User | null = null;
    try {
      user = await deps.loginByScan({ qrCodeId: code.id, qrCodeStr: code.qrCode });
    } catch {
      // a refusal was shown by the client; the next tick tries again
    } finally {
      inFlight = false;
    }
    if (user && typeof user === 'object') await accept(user);
  }

  async function fetch(): Promise<void> {
    if (!alive || completed) return;
    const run = ++fetchRun;
    stopTimers();
    state.loading = true;
    await deps.nextRender();
    state.expired = false;
    try {
      const code = await deps.getLoginQRCode();
      if (!alive || run !== fetchRun) return;
      state.code = code;
      await deps.pause(QR_PAUSE_SECONDS);
      if (!alive || run !== fetchRun) return;
      state.loading = false;
      pollTimer = setInterval(() => void poll(code), QR_POLL_MS);
      expiryTimer = setTimeout(() => {
        expiryTimer = null;
        stopPolling();
        state.expired = true;
      }, QR_EXPIRY_MS);
    } catch (error) {
      if (alive) deps.showError(messageOf(error));
    }
  }

  return {
    state,
    fetch,
    leave() {
      alive = false;
      stopTimers();
      state.code = null;
    },
  };
}
