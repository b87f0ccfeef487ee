// File dialogs and system notifications.
import type { Listenable } from './shapes';
import type { ShellWindow } from './windows';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface QuestionOptions {
  title: string;
  message: string;
}

export interface DialogPort {
  /** A save dialog, attached to `parent` when given. */
  showSave(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpen(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** A yes/no question; true only for yes (no dialog available counts as no). */
  askQuestion(parent: ShellWindow | null, options: QuestionOptions): Promise<boolean>;
}

export interface NotificationOptions {
  title: string;
  body?: string;
  icon?: string;
  silent?: boolean;
  /** "never": stays until closed; "default": the system's time-out. */
  timeoutType?: 'default' | 'never';
}

export interface NotificationEvents {
  click: () => void;
  close: () => void;
  show: () => void;
}

export interface ShellNotification extends Listenable<NotificationEvents> {
  readonly id: number;
  readonly options: Readonly<NotificationOptions>;
  show(): void;
  close(): void;
  isShown(): boolean;
  isClosed(): boolean;
  /** As a click by the user would. */
  click(): void;
}

export interface NotificationPort {
  isSupported(): boolean;
  create(options: NotificationOptions): ShellNotification;
  /** Every notification created and not yet closed, oldest first. */
  active(): ShellNotification[];
}
