// The QR sign-in's timers with fake time and replies held by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrLoginCode, User } from '../../../core/api/endpointTypes';
import { createQrLogin, QR_EXPIRY_MS, QR_POLL_MS, type QrLoginDeps, type QrLoginState } from './qrLogin';

/**
 * The tests drive `createQrLogin` through recorded dependencies: the fake clock fires its ticks
 * and expiry, and each poll waits in `polls` until a test resolves it. `signedIn` and `discarded`
 * show where an arriving user ended up.
 */
const user = { userId: 9, token: 't9', userAccount: ' scanner ' } as User;

let codes: number;
let polls: { resolve: (user: User | null) => void }[];
let signedIn: User[];
let discarded: User[];
let state: QrLoginState;

function deps(): QrLoginDeps {
  return {
    getLoginQRCode: async (): Promise<QrLoginCode> => ({ id: `id-${++codes}`, qrCode: `code-${codes}` }),
    // The promise stays open until the test calls the stored `resolve`, which is what keeps a poll
    // in flight across ticks.
    loginByScan: () => new Promise((resolve) => polls.push({ resolve })),
    pause: (seconds) => new Promise((resolve) => setTimeout(resolve, seconds * 1000)),
    nextRender: async () => undefined,
    signIn: async (u) => void signedIn.push(u),
    discard: (u) => void discarded.push(u),
    showError: () => undefined,
  };
}

/**
 * Awaiting `fetch` before moving the clock would hang, since its 3 s pause runs on fake time. On
 * return the poll and expiry timers have just started, so the tests count from zero here.
 */
async function live(): Promise<ReturnType<typeof createQrLogin>> {
  const login = createQrLogin(deps(), state);
  const fetching = login.fetch();
  await vi.advanceTimersByTimeAsync(3000);
  await fetching;
  return login;
}

beforeEach(() => {
  vi.useFakeTimers();
  codes = 0;
  polls = [];
  signedIn = [];
  discarded = [];
  state = { code: null, expired: false, loading: false };
});
afterEach(() => vi.useRealTimers());

describe('QR sign-in polling', () => {
  it('polls six times at 5000 ms, then expires; a refresh brings a new code', async () => {
    const login = await live();
    expect(state).toMatchObject({ loading: false, expired: false, code: { id: 'id-1' } });
    // Ticks fall at 5000, 10000 and so on to 30000 ms. The sixth shares its moment with the expiry
    // but was scheduled first, so it still polls. Each reply is given before the next tick, which
    // would otherwise be skipped.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(QR_POLL_MS);
      polls.at(-1)!.resolve(null);
    }
    expect(polls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS);
    expect(polls).toHaveLength(6);
    expect(state.expired).toBe(true);
    const again = login.fetch();
    await vi.advanceTimersByTimeAsync(3000);
    await again;
    expect(state).toMatchObject({ expired: false, code: { id: 'id-2' } });
  });

  it('skips a tick while a poll is still on its way', async () => {
    await live();
    // Ticks at 5000, 10000 and 15000 ms give one request, because the first is unanswered; after
    // its reply the tick at 20000 sends the second.
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 3);
    expect(polls).toHaveLength(1);
    polls[0].resolve(null);
    await vi.advanceTimersByTimeAsync(QR_POLL_MS);
    expect(polls).toHaveLength(2);
  });

  it('a reply in flight at expiry still signs in, once', async () => {
    await live();
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.expired).toBe(true);
    // This is still the poll sent at 5000 ms. Expiry stops the timers but leaves the sign-in
    // neither completed nor left, so the user is accepted.
    polls.at(-1)!.resolve(user);
    await vi.advanceTimersByTimeAsync(0);
    expect(signedIn).toEqual([user]);
    expect(discarded).toEqual([]);
  });

  it('after leaving: no tick, the code forgotten, and a late user signed out again', async () => {
    const login = await live();
    await vi.advanceTimersByTimeAsync(QR_POLL_MS);
    login.leave();
    expect(state.code).toBeNull();
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS);
    expect(polls).toHaveLength(1);
    polls[0].resolve(user);
    // Advancing by zero only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(signedIn).toEqual([]);
    expect(discarded).toEqual([user]);
  });
});
