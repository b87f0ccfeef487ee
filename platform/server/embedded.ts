import { startStandInServer, type StandInServer, type StandInServerOptions } from './index';

/** The port the stand-in listens on when nothing else is asked for. */
export const DEFAULT_STAND_IN_PORT = 7315;

/**
 * The loopback port of `baseUrl` when it is the local default address, else null: only
 * then does the application run the stand-in itself.
 */
export function embeddedPortFor(baseUrl: string, localDefaultUrl: string): number | null {
  let url: URL;
  let local: URL;
  try {
    url = new URL(baseUrl);
    local = new URL(localDefaultUrl);
  } catch {
    return null;
  }
  if (url.origin !== local.origin || url.protocol !== 'http:') return null;
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return null;
  return url.port ? Number(url.port) : 80;
}

/**
 * Starts the stand-in as the application's embedded server when the configured server
 * address is the local default; answers null (and starts nothing) for any other address.
 */
export async function startEmbeddedServer(
  baseUrl: string,
  localDefaultUrl: string,
  options: Omit<StandInServerOptions, 'port' | 'host'>,
): Promise<StandInServer | null> {
  const port = embeddedPortFor(baseUrl, localDefaultUrl);
  if (port === null) return null;
  return startStandInServer({ ...options, port, host: '127.0.0.1' });
}
