// How an AI stream request is written: the common parameters first, then the call's own, each
// percent-encoded as a URI component ("%20" for a space, not "+"); absent values left out.

export type StreamParams = Record<string, string | number | boolean | null | undefined>;

export function streamBody(common: StreamParams, params: StreamParams): string {
  const merged: StreamParams = { ...common };
  for (const [name, value] of Object.entries(params)) merged[name] = value;
  return Object.entries(merged)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function streamUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/todoList/ai${path}`;
}
