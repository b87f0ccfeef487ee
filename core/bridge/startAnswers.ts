// The synchronous asks a page makes while its modules evaluate, sent in one round trip: each
// answer waits for its own caller, who takes it once, exactly as its channel would have answered.
// Answers not taken by the end of the start's task are dropped (they would be stale by then), and
// a later ask, or any ask when the batch failed, goes to its channel as before.
import { BRIDGE_CHANNELS, type SyncAnswer } from '../../platform/shell/port';
import type { PageBridge } from './pageBridge';

type SyncBridge = Pick<PageBridge, 'sendSync'>;

const waiting = new WeakMap<SyncBridge, Map<string, SyncAnswer>>();

/** Asks `channels` (without arguments) in one batch; their callers then read them through `sendSyncAtStart`. */
export function askAtStart(bridge: SyncBridge, channels: readonly string[]): void {
  let answers: unknown;
  try {
    answers = bridge.sendSync(BRIDGE_CHANNELS.syncBatch, channels.map((channel) => ({ channel, args: [] })));
  } catch {
    return;
  }
  if (!Array.isArray(answers) || answers.length !== channels.length) return;
  const byChannel = new Map<string, SyncAnswer>();
  channels.forEach((channel, at) => byChannel.set(channel, answers[at] as SyncAnswer));
  waiting.set(bridge, byChannel);
  setTimeout(() => waiting.delete(bridge), 0);
}

/** `bridge.sendSync(channel)`, answered from the start's batch when it holds that channel's answer. */
export function sendSyncAtStart<T = unknown>(bridge: SyncBridge, channel: string): T {
  const answers = waiting.get(bridge);
  const answer = answers?.get(channel);
  if (!answer) return bridge.sendSync<T>(channel);
  answers!.delete(channel);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as T;
}
