// What the spawned signed-in starts of the start-up benches share: a folder of a signed-in user
// with synced todos (seeded once on the end-to-end harness), and the application spawned on it
// as a user starts it, its Chromium opening a DevTools port.
import type { ChildProcess } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../../platform/shell/chromium/launch';
import { startApp, type RunningApp } from '../../testing/appHarness';
import type { TestServer } from '../../testing/standInServer';

/**
 * A user-data folder signed in to `server` with `count` synced todos spread over 60 days around
 * today, the application quit on it; the harness's app is answered for its folder and user.
 */
export async function signedInFolder(server: TestServer, count: number): Promise<RunningApp> {
  const day = 86_400_000;
  const today = new Date().setHours(0, 0, 0, 0);
  const todos = Array.from({ length: count }, (_, i) => ({ taskContent: `事件 ${i}`, todoTime: today + ((i % 60) - 30) * day, taskSort: 5000 + i }));
  const seed = await startApp({ server, todos });
  await seed.waitForRoute('todo-list-today', 120_000);
  await seed.settled(60_000);
  await seed.quit();
  return seed;
}

/** The line Chromium's DevTools port goes through: a one-line script that hands Chromium the flag. */
export function chromiumWithPort(dir: string): string {
  const script = path.join(dir, 'chromium-with-devtools-port');
  writeFileSync(script, `#!/bin/sh\nexec '${findChromium().replace(/'/g, "'\\''")}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(script, 0o700);
  return script;
}

/** Chromium's DevTools port, once it has written it into the profile. */
export async function devToolsPort(profile: string, child: ChildProcess, timeoutMs: number): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort');
  for (const until = Date.now() + timeoutMs; Date.now() < until; await new Promise((r) => setTimeout(r, 5))) {
    if (child.exitCode !== null) throw new Error('the application ended during its start');
    try {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
  }
  throw new Error('Chromium opened no DevTools port');
}
