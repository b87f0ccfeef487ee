// Pulls the main process made for a page, held until the page asks for their merge: the page
// takes its merge basis from the ids first, as it would over records it had fetched itself.
// A pull the page never merges (its sign-in ended, a newer run) is let go after a while.

import { randomUUID } from 'node:crypto';
import type { TodoInput } from '../../core/records/todoDb';

/** Long enough for any page to decide; a pull is one screen of work, not kept for a later one. */
export const HELD_PULL_TTL_MS = 120_000;
/** At most this many pulls wait at once: a page holds at most one, a few windows a few. */
export const MAX_HELD_PULLS = 4;

export class HeldPulls {
  private readonly held = new Map<string, { records: TodoInput[]; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps the records; answers the ticket that takes them back. */
  hold(records: TodoInput[]): string {
    const at = this.now();
    for (const [ticket, entry] of this.held) if (at - entry.at > HELD_PULL_TTL_MS) this.held.delete(ticket);
    while (this.held.size >= MAX_HELD_PULLS) this.held.delete(this.held.keys().next().value as string);
    const ticket = randomUUID();
    this.held.set(ticket, { records, at });
    return ticket;
  }

  /** The records once: a ticket unknown, taken or let go answers null. */
  take(ticket: unknown): TodoInput[] | null {
    if (typeof ticket !== 'string') return null;
    const entry = this.held.get(ticket);
    if (!entry) return null;
    this.held.delete(ticket);
    return this.now() - entry.at > HELD_PULL_TTL_MS ? null : entry.records;
  }

  get size(): number {
    return this.held.size;
  }
}

/**
 * The pulls this process holds. One store for the process, not one per database handle: the
 * pull and its merge reach the database through different channels, and a handle closed and
 * made again (a sign-out, another folder) must still find the pull it was asked to merge.
 */
export const processHeldPulls = new HeldPulls();
