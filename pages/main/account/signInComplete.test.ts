// @vitest-environment node
// What a successful sign-in stores, asks of main and where it goes, in that order, whatever main
// answers to the bounds' removal — and that nothing after the removal runs before main answers.
import { describe, expect, it } from 'vitest';
import type { User } from '../../../core/api/endpointTypes';
import { createMemoryStorage } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import { completeSignIn, type SignInFlowDeps } from './signInFlow';

/**
 * Every dependency of `completeSignIn` writes to one shared `events` list, so a single comparison
 * checks both what happened and in which order. `Answer` chooses how main replies to the bounds'
 * removal: at once, with a refusal, or when the test says so.
 */
const USER = { userId: 7, userAccount: 'me', token: 'tok' } as unknown as User;

type Answer = 'answered' | 'refused' | 'late';

function signInDeps(answer: Answer) {
  const events: string[] = [];
  const warnings: unknown[][] = [];
  let answerLate: () => void = () => undefined;
  const storage = createMemoryStorage({});
  const deps: SignInFlowDeps = {
    store: { commit: (type: string, payload: unknown) => void events.push(`commit ${type} ${JSON.stringify(payload)}`) } as unknown as AppStore,
    router: { push: async (to) => void events.push(`route ${(to as { name: string }).name}`) } as SignInFlowDeps['router'],
    modal: { show: () => undefined, hide: () => undefined },
    http: { post: () => Promise.reject(new Error('no request expected')) },
    storage: {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        events.push(`store ${key}`);
        storage.setItem(key, value);
      },
      removeItem: (key) => storage.removeItem(key),
    },
    // The request is recorded before any reply, so it appears in `events` even when refused. In
    // the late case "main answers" is pushed just before resolving, which marks the boundary for
    // the steps that follow.
    invokeMain: (channel, ...args) => {
      events.push(`ask ${channel} ${args.join(',')}`);
      if (answer === 'refused') return Promise.reject(new Error('此窗口不能更改设置'));
      if (answer === 'answered') return Promise.resolve(undefined);
      return new Promise((resolve) => {
        answerLate = () => {
          events.push('main answers');
          resolve(undefined);
        };
      });
    },
    notify: () => undefined,
    logger: { info: () => undefined, warn: (...args: unknown[]) => void warnings.push(args), error: () => undefined },
  };
  // `answerLate` is returned as a wrapper because the variable is reassigned only when
  // `invokeMain` runs; returning its present value would hand the test the initial function that
  // does nothing.
  return { deps, events, warnings, storage, answerLate: () => answerLate() };
}

/**
 * Split at the point where `completeSignIn` awaits main: `ASKED` is complete before the reply,
 * `AFTER` may only follow it.
 */
const ASKED = [`commit auth/user ${JSON.stringify(USER)}`, 'store user', 'ask settings-store-api-delete winBounds'];
const AFTER = ['store lastLoginRecord', 'route auth-loading'];

describe('completeSignIn', () => {
  // The number is the warnings expected: a refusal is caught and logged once, and the same steps
  // still follow.
  it.each<[Answer, number]>([
    ['answered', 0],
    ['refused', 1],
  ])('main %s: the user, the bounds asked away, the record, then the loading page', async (answer, warned) => {
    const run = signInDeps(answer);
    // The padded value proves the trimming: "  me " is recorded as "me".
    await completeSignIn(USER, 1, '  me ', run.deps);
    expect(run.events).toEqual([...ASKED, ...AFTER]);
    expect(JSON.parse(run.storage.getItem('user') ?? 'null')).toEqual(USER);
    expect(JSON.parse(run.storage.getItem('lastLoginRecord') ?? 'null')).toEqual({ method: 1, value: 'me' });
    expect(run.warnings.length).toBe(warned);
    if (warned) expect(run.warnings[0][0]).toBe('删除窗口位置失败:');
  });

  it('writes the record and enters the loading page only once main has removed the bounds', async () => {
    const run = signInDeps('late');
    const done = completeSignIn(USER, 3, 'me', run.deps);
    // Ten microtask turns give the sign-in room to run on; if it did not wait for main, the record
    // and the route would already be in `events`.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(run.events).toEqual(ASKED);
    run.answerLate();
    await done;
    expect(run.events).toEqual([...ASKED, 'main answers', ...AFTER]);
    expect(JSON.parse(run.storage.getItem('lastLoginRecord') ?? 'null')).toEqual({ method: 3, value: 'me' });
  });
});
