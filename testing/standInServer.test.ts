/*
 * Exercises the fixture over real HTTP against one server shared by both tests, which is started
 * before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from './standInServer';

describe('stand-in server fixture', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // Returning the promise makes vitest wait until the server has closed and its data folder is
  // removed.
  afterAll(() => server.close());

  it('starts on a free loopback port and signs up users with working tokens', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const user = await signUpUser(server.url);
    expect(user.token).toBeTruthy();
    const reply = await callEndpoint<{ maxVersion: number }>(server.url, 'getCurrentVersion', credentials(user));
    expect(reply).toMatchObject({ ret: true, data: { maxVersion: 0 } });
  });

  it('captures the SMS codes the server sends', async () => {
    await callEndpoint(server.url, 'getSmsCodeByLogin', { phoneNumber: '13800000001' });
    // The code comes from the notices `onSmsCode` recorded in this process, not from the HTTP
    // reply.
    expect(server.lastSmsCode('13800000001')).toMatch(/^\d{4}$/);
  });
});
