// Server-sent events as the AI endpoints write them: blocks ended by a blank line ("\n\n"),
// each with an "event:" line and "data:" lines. Only complete blocks are read; the unfinished
// tail is handed back to wait for the rest.

export interface AiStreamEvent {
  event: string;
  data: string;
}

export interface ParsedEvents {
  events: AiStreamEvent[];
  /** The unfinished block after the last separator (possibly empty). */
  rest: string;
}

export function parseEventStream(buffer: string): ParsedEvents {
  const blocks = buffer.split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: AiStreamEvent[] = [];
  for (const block of blocks) {
    let event = '';
    let data = '';
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trim();
    }
    if (event && data) events.push({ event, data });
  }
  return { events, rest };
}
