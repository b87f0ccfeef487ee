// A shortcut map with a chord for every one of the eleven actions, for tests that press them all.
export const ALL_SHORTCUT_CHORDS = {
  sync: 'ctrl+s',
  addEvent: 'ctrl+n',
  deleteEvent: 'ctrl+d',
  pinEvent: 'alt+t',
  unpinEvent: 'alt+b',
  toggleAllSubtasks: 'alt+f',
  startPomodoro: 'alt+p',
  switchToZavoror: 'alt+1',
  switchToRecentTodos: 'alt+2',
  switchToSchedule: 'alt+3',
  switchToInbox: 'alt+4',
  toggleMainWindow: '',
} as const;
