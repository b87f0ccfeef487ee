// Where attachment copies live and how their names are made: every path is built here from a
// todo id, a name and a suffix, inside the attachment folder, and a path a page hands back counts
// only when it is one of those.
import { constants } from 'node:fs';
import { chmod, lstat, mkdir, open, realpath } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ShellPort } from '../../platform/shell/port';

export const ATTACHMENT_FOLDER_NAME = 'NorlithTodoList Files';

/** Documents/"NorlithTodoList Files", or the same name in the user-data folder. */
export function attachmentFolder(shell: ShellPort): string {
  try {
    const documents = shell.app.getPath('documents');
    if (documents) return path.join(documents, ATTACHMENT_FOLDER_NAME);
  } catch {
    // no Documents folder on this desktop
  }
  return path.join(shell.app.getPath('userData'), ATTACHMENT_FOLDER_NAME);
}

const TASK_ID = /^[A-Za-z0-9_-]+$/;

export function checkTaskId(taskId: unknown): string {
  if (typeof taskId !== 'string' || !TASK_ID.test(taskId)) throw new Error(`附件的待办 id 无效: ${JSON.stringify(taskId)}`);
  return taskId;
}

/** A name or suffix: no separator or NUL, and not "." or ".." (a name such as "v1..2" is fine). */
function checkPart(value: unknown, field: string, mayBeEmpty: boolean): string {
  if (typeof value !== 'string' || (!mayBeEmpty && value === '') || /[/\\\0]/.test(value) || value === '.' || value === '..') {
    throw new Error(`附件的${field}无效: ${JSON.stringify(value)}`);
  }
  return value;
}

export interface AttachmentName {
  taskId: string;
  name: string;
  suffix: string;
}

export function checkAttachmentName(entry: { taskId?: unknown; name?: unknown; suffix?: unknown }): AttachmentName {
  return { taskId: checkTaskId(entry.taskId), name: checkPart(entry.name, '名称', false), suffix: checkPart(entry.suffix ?? '', '扩展名', true) };
}

const fileName = (name: string, suffix: string, copy = 0): string => `${name}${copy ? `(${copy})` : ''}${suffix ? `.${suffix}` : ''}`;

export function taskFolder(folder: string, taskId: string): string {
  return path.join(folder, checkTaskId(taskId));
}

/** folder/taskId/name[.suffix] */
export function attachmentPath(folder: string, a: AttachmentName): string {
  return path.join(taskFolder(folder, a.taskId), fileName(a.name, a.suffix));
}

/** The path unchanged when free, else with (1), (2) … before the suffix. */
export function uniqueFilePath(folder: string, a: AttachmentName): string {
  for (let copy = 0; ; copy++) {
    const candidate = path.join(taskFolder(folder, a.taskId), fileName(a.name, a.suffix, copy));
    if (!existsSync(candidate)) return candidate;
  }
}

/** Attachment folders and files are the owner's alone, as the user-data files are. */
export const ATTACHMENT_DIR_MODE = 0o700;
export const ATTACHMENT_FILE_MODE = 0o600;

/**
 * The todo's subfolder, made when missing, owner-only, and checked to be a real folder right
 * inside the attachment folder: a link put in its place would lead writes elsewhere.
 */
export async function ensureTaskFolder(folder: string, taskId: string): Promise<string> {
  await mkdir(folder, { recursive: true, mode: ATTACHMENT_DIR_MODE });
  await chmod(folder, ATTACHMENT_DIR_MODE);
  const dir = taskFolder(folder, taskId);
  try {
    await mkdir(dir, { mode: ATTACHMENT_DIR_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const info = await lstat(dir);
  const [real, root] = await Promise.all([realpath(dir), realpath(folder)]);
  if (!info.isDirectory() || real !== path.join(root, path.basename(dir))) throw new Error(`附件目录不是附件文件夹中的普通文件夹: ${dir}`);
  await chmod(dir, ATTACHMENT_DIR_MODE);
  return dir;
}

/** As `uniqueFilePath`, but the name is taken by creating the file, so two callers never share one. */
export async function reserveUniqueFile(folder: string, a: AttachmentName): Promise<string> {
  for (let copy = 0; ; copy++) {
    const candidate = path.join(taskFolder(folder, a.taskId), fileName(a.name, a.suffix, copy));
    try {
      // O_EXCL creates the file itself and never follows a link in its place.
      const handle = await open(candidate, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, ATTACHMENT_FILE_MODE);
      await handle.close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether a path handed back by a page is this entry's copy: exactly its name or a numbered copy
 * in its todo's subfolder, and still inside the attachment folder once links are resolved.
 * A path that does not exist is not a copy.
 */
export async function isOwnCopy(folder: string, a: AttachmentName, localFilePath: unknown): Promise<boolean> {
  if (typeof localFilePath !== 'string' || !path.isAbsolute(localFilePath) || localFilePath.includes('\0')) return false;
  if (path.dirname(localFilePath) !== taskFolder(folder, a.taskId)) return false;
  const ownName = new RegExp(`^${escapeRegExp(a.name)}(\\(\\d+\\))?${a.suffix ? escapeRegExp(`.${a.suffix}`) : ''}$`);
  if (!ownName.test(path.basename(localFilePath))) return false;
  try {
    const [real, root] = await Promise.all([realpath(localFilePath), realpath(folder)]);
    return real.startsWith(root + path.sep);
  } catch {
    return false;
  }
}

const RUNNABLE = new Set([
  'exe', 'msi', 'msp', 'com', 'scr', 'bat', 'cmd', 'ps1', 'psm1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'wsh', 'hta', 'cpl', 'lnk', 'reg', 'jar',
  'sh', 'bash', 'zsh', 'csh', 'ksh', 'fish', 'command', 'desktop', 'appimage', 'run', 'bin', 'py', 'pyw', 'pl', 'rb', 'php', 'deb', 'rpm',
  'app', 'pkg', 'dmg', 'apk',
]);

/** An executable or a script by its suffix (any case) or its exec bit: opening it runs it. */
export function isRunnable(filePath: string, mode: number): boolean {
  const suffix = path.extname(filePath).slice(1).toLowerCase();
  return RUNNABLE.has(suffix) || (mode & 0o111) !== 0;
}
