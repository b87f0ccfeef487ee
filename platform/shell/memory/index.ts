export { createMemoryShell, MemoryPage } from './memoryShell';
export { MemoryDownload } from './services';
export type { MemoryShell, MemoryShellOptions, MemoryControls, PageMessage, PageScriptRunner, MirrorRecord } from './memoryShell';
export type { DialogRecord } from './services';
export { MemoryInstanceLock } from './instanceRegistry';
export { ManualTimers, flushMicrotasks } from '../model/timers';
