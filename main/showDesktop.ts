// The Windows show-desktop hooks: a native module in the resources' `lib` folder that calls back
// whenever the user shows the desktop (the widgets come back on top). Elsewhere it is skipped.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { ShellPlatform } from '../platform/shell/port';
import type { MainLogger } from './logger';

export interface ShowDesktopModule {
  startHooks?: (callback: () => void) => void;
  stopHooks?: () => void;
}

/** Loads a native module by its path (tests pass a fake). */
export type NativeModuleLoader = (file: string) => unknown;

const requireNative: NativeModuleLoader = (file) => createRequire(import.meta.url)(file);

export function showDesktopModulePath(resourcesPath: string): string {
  return path.join(resourcesPath, 'lib', 'showdesktop');
}

/**
 * Loads the module and starts its hooks with `onShowDesktop`; null when it is skipped or did not
 * load (the application runs without the hooks).
 */
export function loadShowDesktopHooks(
  platform: ShellPlatform,
  resourcesPath: string,
  onShowDesktop: () => void,
  log: MainLogger,
  load: NativeModuleLoader = requireNative,
): ShowDesktopModule | null {
  if (platform !== 'win32') {
    log.info('showdesktop 模块已跳过：当前平台不是 Windows');
    return null;
  }
  const file = showDesktopModulePath(resourcesPath);
  let loaded: ShowDesktopModule;
  try {
    const module = load(file);
    if (typeof module !== 'object' || module === null) throw new Error('showdesktop 模块无效');
    loaded = module as ShowDesktopModule;
    log.info('showdesktop 模块已加载:', file);
  } catch (error) {
    log.error('加载 showdesktop 模块失败:', error);
    return null;
  }
  if (typeof loaded.startHooks === 'function') {
    try {
      loaded.startHooks(onShowDesktop);
      log.info('✅ showdesktop hooks 已启动，监听所有显示桌面操作');
    } catch (error) {
      log.error('启动 showdesktop hooks 失败:', error);
    }
  }
  return loaded;
}

/** The clean-up's step: stops the hooks when the module offers it (a throw is the caller's to log). */
export function stopShowDesktopHooks(module: ShowDesktopModule | null, log: MainLogger): void {
  if (!module || typeof module.stopHooks !== 'function') return;
  module.stopHooks();
  log.line('✅ showdesktop hooks 已停止');
}
