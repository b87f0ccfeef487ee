// Pulls held for pages: each taken once, none kept past its time, never more than a few at once,
// so a page that never asks for its merge leaves nothing behind for long.
import { describe, expect, it } from 'vitest';
import type { TodoInput } from '../../core/records/todoDb';
import { HELD_PULL_TTL_MS, HeldPulls, MAX_HELD_PULLS } from './heldPulls';

const records = (n: number): TodoInput[] => Array.from({ length: n }, (_, i) => ({ taskId: `t${i}` }) as TodoInput);

describe('held pulls', () => {
  it('answers the records once per ticket, and nothing for a ticket never given', () => {
    const held = new HeldPulls();
    const ticket = held.hold(records(2));
    expect(held.take(ticket)?.map((r) => r.taskId)).toEqual(['t0', 't1']);
    expect(held.take(ticket)).toBeNull();
    for (const other of ['nope', 7, undefined, { ticket }]) expect(held.take(other)).toBeNull();
    expect(held.size).toBe(0);
  });

  it('lets go of a pull past its time, and of the oldest beyond the most it keeps', () => {
    let now = 1_000_000;
    const held = new HeldPulls(() => now);
    const old = held.hold(records(1));
    now += HELD_PULL_TTL_MS + 1;
    expect(held.take(old)).toBeNull();

    const tickets = Array.from({ length: MAX_HELD_PULLS + 1 }, () => held.hold(records(1)));
    expect(held.size).toBe(MAX_HELD_PULLS);
    expect(held.take(tickets[0])).toBeNull();
    for (const ticket of tickets.slice(1)) expect(held.take(ticket)).not.toBeNull();

    // An expired one still waiting is let go by the next hold.
    held.hold(records(1));
    now += HELD_PULL_TTL_MS + 1;
    held.hold(records(1));
    expect(held.size).toBe(1);
  });
});
