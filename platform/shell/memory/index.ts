export { createMemoryShell, MemoryPage, MemoryDownload } from './memoryShell';
export type { MemoryShell, MemoryShellOptions, MemoryControls, PageMessage, PageScriptRunner, DialogRecord, MirrorRecord } from './memoryShell';
export { MemoryInstanceLock } from './instanceRegistry';
export { ManualTimers, flushMicrotasks } from '../model/timers';
