// Which system the page runs on, read from the page's user agent (or Node in tests).

function userAgent(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
  return `${nav?.platform ?? ''} ${nav?.userAgent ?? ''}`;
}

function nodePlatform(): string | undefined {
  return (globalThis as { process?: { platform?: string } }).process?.platform;
}

export function isWindowsPlatform(): boolean {
  const ua = userAgent();
  if (ua.trim()) return /win/i.test(ua) && !/darwin/i.test(ua);
  return nodePlatform() === 'win32';
}

export function isMacPlatform(): boolean {
  const ua = userAgent();
  if (ua.trim()) return /mac/i.test(ua);
  return nodePlatform() === 'darwin';
}
