// The device type sent with every sign-in: the computer's host name, "PC" when it has none.
let hostName = '';

export function setHostName(name: unknown): void {
  hostName = typeof name === 'string' ? name.trim() : '';
}

export function deviceType(): string {
  return hostName || 'PC';
}
