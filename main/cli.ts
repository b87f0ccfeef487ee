// The command line of `npm start` (arguments after `--`).
import path from 'node:path';
import { DEFAULT_API_BASE_URL } from '../core/http/httpSettings';
import { defaultUserDataDir } from '../platform/shell/model/paths';

export interface CommandLine {
  userDataDir: string;
  headless: boolean;
  hidden: boolean;
  serverUrl: string;
}

/**
 * Scans the whole list without stopping early, so a later occurrence overwrites an earlier one. In
 * the two-word spelling the next argument counts only if it does not start with `--`:
 * `--user-data-dir --headless` yields undefined, not `--headless`.
 */
function valueOf(argv: readonly string[], name: string): string | undefined {
  let value: string | undefined;
  argv.forEach((arg, i) => {
    if (arg.startsWith(`${name}=`)) value = arg.slice(name.length + 1);
    else if (arg === name && i + 1 < argv.length && !argv[i + 1]!.startsWith('--')) value = argv[i + 1];
  });
  return value;
}

/** `--user-data-dir=DIR`, `--headless`, `--hidden`, `--server-url=URL`; the last of each wins. */
export function parseCommandLine(argv: readonly string[], env: Readonly<Record<string, string | undefined>> = process.env): CommandLine {
  const dir = valueOf(argv, '--user-data-dir');
  // `??` replaces only a missing option. `--server-url=` gives an empty string, which goes on to
  // the `URL` constructor and is refused there.
  const serverUrl = valueOf(argv, '--server-url') ?? DEFAULT_API_BASE_URL;
  let parsed: URL;
  try {
    parsed = new URL(serverUrl);
  } catch {
    throw new Error(`--server-url is not an address: ${serverUrl}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`--server-url must be http or https: ${serverUrl}`);
  return {
    userDataDir: dir ? path.resolve(dir) : defaultUserDataDir('Velmora', env),
    headless: argv.includes('--headless'),
    hidden: argv.includes('--hidden'),
    serverUrl: serverUrl.replace(/\/+$/, ''),
  };
}
