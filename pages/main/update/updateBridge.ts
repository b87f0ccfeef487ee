// The update dialogs reach the updater only through the page bridge; a page opened without
// the application has none, and the dialogs then hear and send nothing.
import { getBridge, hasPageService } from '../../../core/services/pageServices';

export function sendToUpdater(channel: string): void {
  if (hasPageService('bridge')) getBridge().send(channel);
}

/** Listens on a channel; the returned function stops. */
export function listenToUpdater(channel: string, listener: (payload: unknown) => void): () => void {
  if (!hasPageService('bridge')) return () => undefined;
  return getBridge().on(channel, (payload: unknown) => listener(payload));
}
