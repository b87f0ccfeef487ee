// The four bridge objects of the main page: each operation is exactly one named message to the
// main process. Set on the window once at start-up, over the shell's own look-alikes.

import type { PageBridge } from '../../../core/bridge/pageBridge';

export type BridgeCallback = (payload: unknown) => void;

export interface MpApi {
  deleteTodoFiles(taskId: string): void;
  openFile(entry: unknown): void;
  deleteFile(entry: unknown): void;
  openFileInViewer(entry: unknown): void;
  downloadFile(entry: unknown): void;
  downloadFileAndOpen(entry: unknown): void;
  saveUploadFileToDownload(entry: unknown): void;
  checkAndUpdateFileLocalStatus(entry: unknown): void;
  onDownloadProgress(callback: BridgeCallback): void;
  onDownloadCompleted(callback: BridgeCallback): void;
  onDownloadFailed(callback: BridgeCallback): void;
  onUpdateFile(callback: BridgeCallback): void;
  selectUserWhiteNoiseAudioFile(): Promise<{ filePath: string } | null>;
}

export interface SettingsStoreApi {
  set(key: string, value: unknown): Promise<void>;
  get<T = unknown>(key: string): Promise<T | undefined>;
  has(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
}

export interface MimeApi {
  getExtension(type: string): Promise<string | null>;
  getType(path: string): Promise<string | null>;
}

export interface ShellApi {
  setProxy(settings: unknown): Promise<void>;
}

export interface BridgeObjects {
  mpAPI: MpApi;
  settingsStoreAPI: SettingsStoreApi;
  mimeAPI: MimeApi;
  shellAPI: ShellApi;
}

/** Records go out as plain data: reactive proxies and functions do not cross processes. */
function plain(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

export function createBridgeObjects(bridge: PageBridge): BridgeObjects {
  const send = (channel: string) => (payload: unknown) => bridge.send(channel, plain(payload));
  const listen = (channel: string) => (callback: BridgeCallback) => {
    bridge.on(channel, (payload) => callback(payload));
  };
  return {
    mpAPI: {
      deleteTodoFiles: send('delete-todo-files'),
      openFile: send('open-file'),
      deleteFile: send('delete-file'),
      openFileInViewer: send('open-file-in-viewer'),
      downloadFile: send('download-file'),
      downloadFileAndOpen: send('download-file-and-open'),
      saveUploadFileToDownload: send('save-upload-file-to-download'),
      checkAndUpdateFileLocalStatus: send('check-and-update-file-local-status'),
      onDownloadProgress: listen('download-progress'),
      onDownloadCompleted: listen('download-completed'),
      onDownloadFailed: listen('download-failed'),
      onUpdateFile: listen('update-file'),
      selectUserWhiteNoiseAudioFile: () => bridge.invoke('select-user-white-noise-audio-file'),
    },
    settingsStoreAPI: {
      set: async (key, value) => void (await bridge.invoke('settings-store-api-set', key, plain(value))),
      get: (key) => bridge.invoke('settings-store-api-get', key),
      has: async (key) => Boolean(await bridge.invoke('settings-store-api-has', key)),
      delete: async (key) => void (await bridge.invoke('settings-store-api-delete', key)),
    },
    mimeAPI: {
      getExtension: async (type) => (await bridge.invoke<string | null>('mime-get-extension', type)) ?? null,
      getType: async (path) => (await bridge.invoke<string | null>('mime-get-type', path)) ?? null,
    },
    shellAPI: {
      setProxy: async (settings) => void (await bridge.invoke('shell-api-setProxy', plain(settings))),
    },
  };
}

type BridgeWindow = Partial<BridgeObjects>;

/** Puts the objects on the window (the shell's init script left replaceable ones there). */
export function publishBridgeObjects(objects: BridgeObjects, target: object = globalThis): void {
  for (const [name, value] of Object.entries(objects)) {
    Object.defineProperty(target, name, { value: Object.freeze(value), enumerable: false, writable: false, configurable: true });
  }
}

export function bridgeObjectsOf(target: object = globalThis): BridgeWindow {
  return target as BridgeWindow;
}

/**
 * A settings-store read for code that must go on without it: a rejected ask (no main side, a
 * broken store) is logged and reads as absent.
 */
export async function readSettingOrAbsent<T>(api: SettingsStoreApi | undefined, key: string, log: (message: string, error: unknown) => void): Promise<T | undefined> {
  if (!api) return undefined;
  try {
    const value = await api.get<T>(key);
    return value === null ? undefined : value;
  } catch (error) {
    log(`读取设置 ${key} 失败，按未设置处理:`, error);
    return undefined;
  }
}
