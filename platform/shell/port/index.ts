// The shell port: everything the main process asks of the desktop shell.
//
// Main-process code talks only to `ShellPort`. Two adapters provide it: the in-memory one
// (platform/shell/memory/) for tests, and the Chromium one (platform/shell/chromium/) for real
// windows. The shell itself owns the window model (visibility, focus, z-order and level, flags,
// bounds, state, opacity); an adapter only mirrors that model into the real thing through
// `WindowMirror`. The shared model lives in platform/shell/model/.
//
// Everything in the port is additive from now on: new members are optional or new interfaces.
//
// One file a concern; this index re-exports them all, so importers name only the folder.
export * from './shapes';
export * from './timers';
export * from './app';
export * from './windows';
export * from './messages';
export * from './jsonRecords';
export * from './screen';
export * from './menus';
export * from './dialogs';
export * from './services';
export * from './shell';
export * from './adapter';
