// Files a page downloads (a link with `download`): Playwright keeps them in a temporary folder
// that goes with the browser, so each is saved into the user's Downloads folder under its own
// name, owner-only, with " (2)", " (3)" … before the extension when the name is taken.
import { chmod, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

export interface PageDownload {
  suggestedFilename(): string;
  saveAs(target: string): Promise<void>;
}

/** A plain file name: no folders, no leading dots, no control characters. */
export function safeDownloadName(suggested: string): string {
  const base = path.basename(suggested.replace(/\\/g, '/'));
  const cleaned = [...base].filter((ch) => ch.charCodeAt(0) >= 0x20).join('').replace(/^\.+/, '').trim();
  return cleaned || 'download';
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

export async function freeDownloadPath(dir: string, name: string): Promise<string> {
  const { name: stem, ext } = path.parse(name);
  let candidate = path.join(dir, name);
  for (let n = 2; await exists(candidate); n++) candidate = path.join(dir, `${stem} (${n})${ext}`);
  return candidate;
}

/** Saves the download into `dir`; the saved path. */
export async function keepDownload(download: PageDownload, dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const target = await freeDownloadPath(dir, safeDownloadName(download.suggestedFilename()));
  await download.saveAs(target);
  await chmod(target, 0o600);
  return target;
}
