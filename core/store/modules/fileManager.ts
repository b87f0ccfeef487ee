import type { Module } from 'vuex';
import type { RootState } from '../types';

export type FileStatus =
  | 'uploading'
  | 'uploadFailed'
  | 'waitingToDownload'
  | 'downloading'
  | 'downloaded'
  | 'downloadFailed';

/** One attachment as the todo stores it in `standbyStr4`. */
export interface TodoFile {
  size: number;
  suffix: string;
  url: string;
  name: string;
}

export interface FileManagerEntry extends TodoFile {
  taskId: string;
  progress: number;
  status: FileStatus;
  confirmDelete: boolean;
  uploadFilePath?: string;
  localFilePath?: string;
  /** local identity of an entry that has no URL yet */
  localId?: string;
  [key: string]: unknown;
}

export interface FileManagerState {
  fileList: FileManagerEntry[];
  [key: string]: unknown;
}

export const fileManagerModule: Module<FileManagerState, RootState> = {
  namespaced: true,
  state: (): FileManagerState => ({ fileList: [] }),
  getters: {},
  mutations: {},
  actions: {},
};
