// A scripted transport for the AI stream client: each request to a path answers its next
// script, written piece by piece (text or pauses), ended, cut, or left silent. Requests are
// recorded with their bodies, and whether they were aborted.

export type AiScriptStep = string | { pause: number };

export interface AiScript {
  status?: number;
  steps: AiScriptStep[];
  end?: 'end' | 'cut' | 'hang';
}

export interface ScriptedRequest {
  path: string;
  body: URLSearchParams;
  aborted: boolean;
}

export function aiEvent(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A whole well-ended stream: its text in pieces, then a result, then done. */
export function aiAnswer(text: string[], result?: unknown): AiScript {
  return {
    steps: [...text.map((content) => aiEvent('text', { content })), ...(result === undefined ? [] : [aiEvent('result', result)]), aiEvent('done', {})],
  };
}

export function scriptedAiFetch(scripts: Record<string, AiScript[]>): { fetch: typeof fetch; requests: ScriptedRequest[] } {
  const requests: ScriptedRequest[] = [];
  const encoder = new TextEncoder();
  const fake = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^.*\/todoList\/ai/, '');
    const record: ScriptedRequest = { path, body: new URLSearchParams(String(init?.body ?? '')), aborted: false };
    requests.push(record);
    const script = scripts[path]?.shift() ?? { status: 404, steps: [] };
    const signal = init?.signal;
    let step = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reader = {
      read: (): Promise<{ done: boolean; value?: Uint8Array }> =>
        new Promise((resolve, reject) => {
          const next = (): void => {
            if (signal?.aborted) {
              record.aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
              return;
            }
            if (step >= script.steps.length) {
              if (script.end === 'cut') reject(new TypeError('terminated'));
              else if (script.end === 'hang') signal?.addEventListener('abort', () => next(), { once: true });
              else resolve({ done: true, value: undefined });
              return;
            }
            const item = script.steps[step];
            step += 1;
            if (typeof item === 'string') resolve({ done: false, value: encoder.encode(item) });
            else timer = setTimeout(next, item.pause);
          };
          next();
        }),
      cancel: () => clearTimeout(timer),
    };
    return { status: script.status ?? 200, body: { getReader: () => reader } } as unknown as Response;
  };
  return { fetch: fake as typeof fetch, requests };
}
