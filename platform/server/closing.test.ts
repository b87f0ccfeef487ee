// Closing the stand-in server while an answer is on its way: the answer is sent whole, and the
// connection the client keeps alive after it does not hold the close open.
import { describe, expect, it } from 'vitest';
import { COMMON_PARAMS, signUpUser, startTestServer } from '../../testing/standInServer';

describe('closing the stand-in server', () => {
  it('ends once the answers under way at the close are sent, their kept-alive connections included', async () => {
    const server = await startTestServer({ aiChunkDelayMs: 20 });
    const user = await signUpUser(server.url);
    const response = await fetch(`${server.url}/todoList/ai/enhance`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/event-stream' },
      body: new URLSearchParams({ ...COMMON_PARAMS, userId: String(user.userId), token: user.token, taskContent: '整理季度报告', taskDescribe: '', snowAssess: '0', taskId: 't-1' }),
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    // Its first piece is here: the answer is under way.
    let text = decoder.decode((await reader.read()).value, { stream: true });
    const closed = server.close();
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) text += decoder.decode(piece.value, { stream: true });
    expect(text).toContain('event: done');
    await closed;
  });
});
