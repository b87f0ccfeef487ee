// Tells when Chromium's process exists, while the shell still waits to connect to it: work that
// need not happen before the launch can use the time Chromium takes to start.
import diagnostics from 'node:diagnostics_channel';

/**
 * Calls `onSpawned` once, soon after the next child process of this process is spawned (Node
 * announces every spawn on its `child_process` channel). The answer stops listening early.
 */
export function onNextSpawn(onSpawned: () => void): () => void {
  let listening = true;
  const stop = (): void => {
    if (!listening) return;
    listening = false;
    diagnostics.unsubscribe('child_process', listener);
  };
  const listener = (): void => {
    stop();
    // Not inside the spawn call itself: the launcher first wires up the new process's pipes.
    setImmediate(onSpawned);
  };
  diagnostics.subscribe('child_process', listener);
  return stop;
}
