// Desktop services: opening addresses and files, clipboard, login item, proxy and downloads,
// secret storage, process metrics.
import type { Listenable, WindowId } from './shapes';

// -- desktop integration

export interface DesktopPort {
  /** Opens an http or https address in the system browser; any other scheme rejects. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; rejects with the system's error text. */
  openPath(path: string): Promise<void>;
  /** Shows the file selected in the file manager. */
  showItemInFolder(path: string): void;
  /**
   * Lets the pages fetch this one regular file (ranges included) at the returned address of
   * the app origin, until another file is granted; null when it is not a regular file.
   */
  grantFile(path: string): Promise<string | null>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** The clipboard's image as PNG bytes, or null when it holds none. */
  readImagePng(): Promise<Uint8Array | null>;
  writeImagePng(png: Uint8Array): Promise<void>;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Arguments for the start at login ("--hidden"). */
  args: string[];
}

export interface LoginItemPort {
  get(): Promise<LoginItemSettings>;
  set(settings: LoginItemSettings): Promise<void>;
}

// -- network session: proxy and downloads

/** Proxy of the pages' network session. Credentials are never part of a rule text. */
export type ProxyConfig =
  | { mode: 'direct' }
  | {
      mode: 'fixed';
      scheme: 'http' | 'socks5';
      host: string;
      port: number;
      username?: string;
      password?: string;
      /** Hosts that go direct ("localhost", "127.0.0.1"). */
      bypass: string[];
    };

export interface DownloadRequest {
  url: string;
  /** Where to write; the caller has made it unique and checked it. */
  savePath: string;
  /** Checked on the first address and on every redirect; a refused one ends the download as interrupted. */
  allowUrl?: (url: string) => boolean;
}

export interface DownloadProgress {
  receivedBytes: number;
  /** 0 when the server did not say. */
  totalBytes: number;
  paused: boolean;
}

export type DownloadOutcome = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadEvents {
  progress: (progress: DownloadProgress) => void;
  done: (outcome: DownloadOutcome, error?: string) => void;
}

export interface ShellDownload extends Listenable<DownloadEvents> {
  readonly id: number;
  readonly request: Readonly<DownloadRequest>;
  progress(): DownloadProgress;
  cancel(): void;
  /** Resolves with the outcome once the download ends. */
  done(): Promise<DownloadOutcome>;
}

/** A POST of the main process's own, by the pages' route to the network. */
export interface PostRequest {
  url: string;
  contentType: string;
  body: string;
}

export interface PostReply {
  status: number;
  /** the body, read as UTF-8 */
  text: string;
}

export interface SessionPort {
  /** Applies at once to every page and to downloads; resolves once in effect. */
  setProxy(config: ProxyConfig): Promise<void>;
  getProxy(): ProxyConfig;
  download(request: DownloadRequest): ShellDownload;
  /** Rejects when no whole reply arrives (refused, cut, reset); any status resolves. */
  post?(request: PostRequest): Promise<PostReply>;
}

// -- secret storage

export interface SecretStoragePort {
  /** Whether the system offers secret storage now. */
  isAvailable(): Promise<boolean>;
  /** Protects a text; the result is opaque and may be stored. Rejects when unavailable. */
  protect(plain: string): Promise<string>;
  /** Gives back the text of `protect`; rejects when it cannot. */
  unprotect(protectedText: string): Promise<string>;
  /** Whether a stored text is in this storage's protected form. */
  isProtected(text: string): boolean;
  /** Drops the secret behind a protected text that is no longer stored anywhere. */
  forget?(protectedText: string): Promise<void>;
}

// -- process metrics

export type ProcessType = 'Main' | 'Browser' | 'Tab' | 'GPU' | 'Utility' | 'Zygote' | 'Other';

export interface ProcessMetric {
  pid: number;
  type: ProcessType;
  name: string;
  /** Resident memory in kilobytes. */
  workingSetKB: number;
  /** The window whose page this process draws, when known. */
  windowId: WindowId | null;
}

export interface MetricsPort {
  getProcessMetrics(): Promise<ProcessMetric[]>;
}
