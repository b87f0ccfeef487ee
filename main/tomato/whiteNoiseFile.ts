// The user's own white-noise file: the main process opens the file dialog, keeps the path it
// returned, and gives the main page an address for that one path alone. A path the page
// makes up, or a file since moved, gets no address and stays silent.
import path from 'node:path';
import type { MainContext } from '../context';
import { handOutPaths } from '../handedOutPaths';

/** Settings-store key: the last path the dialog returned. */
export const WHITE_NOISE_FILE_KEY = 'userWhiteNoiseAudioFile';
export const AUDIO_EXTENSIONS = ['mp3', 'ogg', 'wav'] as const;

function isAudioPath(filePath: string): boolean {
  return (AUDIO_EXTENSIONS as readonly string[]).includes(path.extname(filePath).slice(1).toLowerCase());
}

export async function selectWhiteNoiseAudioFile(ctx: MainContext): Promise<{ filePath: string } | null> {
  const main = ctx.mainWindow && !ctx.mainWindow.isDestroyed() ? ctx.mainWindow : null;
  const result = await ctx.shell.dialog.showOpen(main, {
    properties: ['openFile'],
    filters: [{ name: 'Audio Files', extensions: [...AUDIO_EXTENSIONS] }],
  });
  if (result.canceled || !result.filePaths[0]) return null;
  ctx.log.line('选择白噪音文件:', result);
  const filePath = result.filePaths[0];
  handOutPaths(ctx, [filePath]);
  if (path.isAbsolute(filePath) && isAudioPath(filePath)) ctx.settings.set(WHITE_NOISE_FILE_KEY, filePath);
  return { filePath };
}

/** An address for the path the dialog last returned, when it is still a regular audio file. */
export async function userWhiteNoiseAudioUrl(ctx: MainContext, requested: unknown): Promise<{ url: string } | null> {
  const chosen = ctx.settings.get<string>(WHITE_NOISE_FILE_KEY);
  if (typeof requested !== 'string' || typeof chosen !== 'string' || requested !== chosen || !isAudioPath(chosen)) return null;
  const url = await ctx.shell.desktop.grantFile(chosen);
  return url ? { url } : null;
}
