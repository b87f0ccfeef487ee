/*
 * Runs the account side of the server through its HTTP endpoints and checks what clients can
 * observe: reply flags, codes, messages, tokens and session counts. One server, started before the
 * tests and closed after them, serves nearly all of them, so its database, its log lines and the
 * movable clock are shared state. Accounts and phone numbers therefore stay in the database from
 * test to test, and a name or number used in one test must not be reused in another. The clock is
 * moved forward where a time limit matters, and later tests go on from there. Tests that need a
 * different listener or fake caller addresses build their own app on a temporary folder and close
 * it before removing that folder.
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiReply, DeviceEntry, QrLoginCode, User } from '../../core/api/endpointTypes';
import { makeTempDir } from '../../testing/tempDir';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../../testing/standInServer';
import { BODY_LIMIT, buildStandInApp, startStandInServer } from './index';

/**
 * The server's time, in milliseconds, held still unless a test adds to it. Waits and expiries can
 * so be crossed without sleeping, but a step is not undone afterwards: a test must not count on
 * the starting hour.
 */
let clock = Date.parse('2027-01-01T10:00:00+08:00');
const logLines: string[] = [];
let server: TestServer;

beforeAll(async () => {
  // The server gets a function and not the number itself, so a later `clock += ...` is seen at its
  // next reading of the time.
  server = await startTestServer({ now: () => clock, log: (line) => logLines.push(line) });
});
afterAll(() => server.close());

/**
 * Goes through the whole phone sign-in: asks for a code, reads back the last one issued for that
 * number, and signs in with it. A number not seen before gets an account this way, a known one
 * gets its existing user. The check on `ret` sits in here so that a refused sign-in fails at this
 * point and not later on missing user data.
 */
async function phoneUser(phone: string): Promise<User> {
  await callEndpoint(server.url, 'getSmsCodeByLogin', { phoneNumber: phone });
  const reply = await callEndpoint<User>(server.url, 'loginByPhoneNumber', {
    phoneNumber: phone,
    code: server.lastSmsCode(phone),
    deviceId: '',
    deviceType: 'phone-box',
  });
  expect(reply.ret).toBe(true);
  return reply.data!;
}

describe('account sign-up and sign-in', () => {
  it('signs up, signs in with the same password and refuses a wrong one or a taken name', async () => {
    const created = await signUpUser(server.url, 'mei', 'pa55word');
    expect(created).toMatchObject({ userAccount: 'mei', phoneNumber: 0, userName: 'mei', head: '', sex: 0, loginDeviceNum: 1 });
    // A second sign-in adds a session and does not replace the first: the count goes from 1 to 2
    // and the token differs from the one given at sign-up.
    const again = await callEndpoint<User>(server.url, 'loginByAccount', { userAccount: 'mei', userPassword: 'pa55word', deviceType: 'b' });
    expect(again.data).toMatchObject({ userId: created.userId, loginDeviceNum: 2 });
    expect(again.data!.token).not.toBe(created.token);

    const wrong = await callEndpoint(server.url, 'loginByAccount', { userAccount: 'mei', userPassword: 'nope' });
    expect(wrong).toMatchObject({ ret: false, msg: '账号或密码错误' });
    // An unknown account must get the very message a wrong password gets. With two different
    // texts, the reply would tell a caller which account names exist.
    const unknown = await callEndpoint(server.url, 'loginByAccount', { userAccount: 'nobody', userPassword: 'nope' });
    expect(unknown).toMatchObject({ ret: false, msg: '账号或密码错误' });
    const taken = await callEndpoint(server.url, 'signUpAccount', { userAccount: 'mei', userPassword: 'x' });
    expect(taken).toMatchObject({ ret: false, msg: '该账号已被注册' });
  });

  it('keeps passwords only as salted hashes and never logs parameters or secrets', async () => {
    const user = await signUpUser(server.url, 'hashcheck', 'Very$ecretPw');
    await callEndpoint(server.url, 'getDetailUser', credentials(user));
    // Both files are read because SQLite in write-ahead mode may still hold fresh rows in the -wal
    // file and not yet in the main one. Latin-1 turns each byte into one character, so plain ASCII
    // text can be searched for in binary data.
    const dbFile = ['stand-in-server.db', 'stand-in-server.db-wal']
      .map((name) => readFileSync(path.join(server.dataDir, name)).toString('latin1'))
      .join('');
    // The account name has to be found first. It shows that the rows of this sign-up are in the
    // bytes searched; without it, the two absence checks below would also pass on the wrong or an
    // empty file.
    expect(dbFile).toContain('hashcheck');
    expect(dbFile).not.toContain('Very$ecretPw');
    expect(dbFile).not.toContain(user.token);
    const log = logLines.join('\n');
    // Plays the same part for the log: the sign-up request was recorded, so the missing password
    // and token mean they were left out and not that nothing was logged.
    expect(log).toContain('POST /todoList/signUpAccount 200');
    expect(log).not.toContain('Very$ecretPw');
    expect(log).not.toContain(user.token);
    expect(log).not.toContain('versionCode');
  });
});

describe('tokens', () => {
  // A fixed sample, each name reported as a test of its own. The sweep over the registered routes
  // further down covers endpoints that are not listed here.
  const guarded = [
    'getDetailUser',
    'getCurrentVersion',
    'syncGetData',
    'syncPushData',
    'getCategoryList',
    'getTodayTomato',
    'getHolidayList',
    'getConfig',
    'getDeviceList',
    'get7nyUpToken',
    'getReportWeek',
    'ai/quotaList',
  ];

  it.each(guarded)('%s refuses an unknown token with code 100', async (name) => {
    const reply = await callEndpoint(server.url, name, { userId: 10001, token: 'not-a-token' });
    expect(reply).toMatchObject({ ret: false, code: 100 });
  });

  // The only calls a caller without a session may make: signing in, and signing out (its reply is ignored).
  const open = new Set(['signUpAccount', 'loginByAccount', 'getSmsCodeByLogin', 'loginByPhoneNumber', 'getTodoQrCode', 'getQrVerifyResult', 'loginOut']);

  it('every other endpoint, present or added later, refuses a missing or unknown token with code 100', async () => {
    const temp = makeTempDir('velmora-server-');
    const { app } = buildStandInApp({ port: 0, dataDir: temp.dir, log: () => {} });
    const names: string[] = [];
    app.addHook('onRoute', (route) => {
      const match = /^\/todoList\/(.+)$/.exec(route.url);
      if (match && route.method === 'POST') names.push(match[1]!);
    });
    try {
      await app.ready();
      // Guards against an empty sweep: if the hook caught nothing, the loop would check nothing
      // and the final comparison with an empty list would pass.
      expect(names.length).toBeGreaterThan(40);
      const unguarded: string[] = [];
      for (const name of names.filter((n) => !open.has(n))) {
        for (const query of ['userId=10001&token=not-a-token', 'userId=10001']) {
          const response = await app.inject({ method: 'POST', url: `/todoList/${name}?${query}` });
          // An `ai/` endpoint may answer as an event stream, which is not one JSON document, so
          // the code is looked for in the raw text. Without a match it becomes -1, which counts as
          // unguarded just like any other code than 100.
          const reply = name.startsWith('ai/') && response.headers['content-type']?.toString().startsWith('text/event-stream')
            ? { code: /"code":\s*100/.test(response.body) ? 100 : -1 }
            : (response.json() as ApiReply);
          // Offenders are collected and compared once at the end, so a failure names all the
          // endpoints and queries concerned and not just the first. A new endpoint that is meant
          // to work without a session has to be added to `open`.
          if (reply.code !== 100) unguarded.push(`${name}?${query}`);
        }
      }
      expect(unguarded).toEqual([]);
    } finally {
      // The app is closed first because its database lies in the folder removed next.
      await app.close();
      temp.remove();
    }
  });

  it('refuses a good token presented with another user id', async () => {
    const a = await signUpUser(server.url);
    const b = await signUpUser(server.url);
    // The token is valid, but for `a`. Looking up the token alone would let this through; it must
    // also belong to the user id sent with it.
    const reply = await callEndpoint(server.url, 'getDetailUser', { userId: b.userId, token: a.token });
    expect(reply).toMatchObject({ ret: false, code: 100 });
  });

  it('lists devices with the current one marked, signs one out and then refuses its token', async () => {
    const first = await signUpUser(server.url, 'devices', 'pw');
    const second = (await callEndpoint<User>(server.url, 'loginByAccount', { userAccount: 'devices', userPassword: 'pw', deviceType: 'laptop', tdChannelCode: 'PC' })).data!;
    const list = (await callEndpoint<{ list: DeviceEntry[] }>(server.url, 'getDeviceList', credentials(second))).data!.list;
    expect(list).toHaveLength(2);
    expect(list.filter((entry) => entry.currentDevice)).toHaveLength(1);
    const other = list.find((entry) => !entry.currentDevice)!;
    expect(other).toMatchObject({ deviceType: 'test-box', loginIp: expect.stringContaining('127.0.0.1') });

    // `tokenId` is the id of the device entry, not a token. The session that sends the request
    // stays: the count falls from 2 to 1 while the first token gets code 100.
    expect((await callEndpoint(server.url, 'logoutDevice', { ...credentials(second), tokenId: other.id })).ret).toBe(true);
    expect(await callEndpoint(server.url, 'getDetailUser', credentials(first))).toMatchObject({ ret: false, code: 100 });
    expect((await callEndpoint<User>(server.url, 'getDetailUser', credentials(second))).data!.loginDeviceNum).toBe(1);
  });

  it("cannot sign out another user's device", async () => {
    const a = await signUpUser(server.url);
    const b = await signUpUser(server.url);
    // A user who has just signed up has one session, so the first entry is the one that `a` then
    // tries to end. The refusal alone would not prove much; the call after it shows that the
    // session of `b` still works.
    const bDevice = (await callEndpoint<{ list: DeviceEntry[] }>(server.url, 'getDeviceList', credentials(b))).data!.list[0]!;
    expect((await callEndpoint(server.url, 'logoutDevice', { ...credentials(a), tokenId: bDevice.id })).ret).toBe(false);
    expect((await callEndpoint(server.url, 'getDetailUser', credentials(b))).ret).toBe(true);
  });

  it('loginOut ends the session', async () => {
    const user = await signUpUser(server.url);
    await callEndpoint(server.url, 'loginOut', credentials(user));
    expect(await callEndpoint(server.url, 'getDetailUser', credentials(user))).toMatchObject({ ret: false, code: 100 });
  });
});

describe('profile and password', () => {
  it('edits the nickname and avatar, "null" meaning no avatar', async () => {
    const user = await signUpUser(server.url);
    // The name is sent with spaces around it and must come back trimmed. The reply also has to
    // carry the token in use, so editing the profile does not start a new session.
    await callEndpoint(server.url, 'editUser', { ...credentials(user), userHead: 'http://x/a.png', userName: '  小明 ', sex: 1 });
    expect((await callEndpoint<User>(server.url, 'getDetailUser', credentials(user))).data).toMatchObject({ userName: '小明', head: 'http://x/a.png', sex: 1, token: user.token });
    // The avatar is cleared with the text "null", as form values are text, and is then read back
    // as an empty string.
    await callEndpoint(server.url, 'editUser', { ...credentials(user), userHead: 'null', userName: '小明', sex: 1 });
    expect((await callEndpoint<User>(server.url, 'getDetailUser', credentials(user))).data!.head).toBe('');
  });

  it('changes the password only with the right old one', async () => {
    const user = await signUpUser(server.url, 'pwchange', 'old-pw');
    const wrong = await callEndpoint(server.url, 'changePassword', { ...credentials(user), oldPassword: 'guess', newPassword: 'new-pw' });
    expect(wrong).toMatchObject({ ret: false, msg: '原密码错误' });
    expect((await callEndpoint(server.url, 'changePassword', { ...credentials(user), oldPassword: 'old-pw', newPassword: 'new-pw' })).ret).toBe(true);
    expect((await callEndpoint(server.url, 'loginByAccount', { userAccount: 'pwchange', userPassword: 'old-pw' })).ret).toBe(false);
    expect((await callEndpoint(server.url, 'loginByAccount', { userAccount: 'pwchange', userPassword: 'new-pw' })).ret).toBe(true);
  });

  it('sets an account name and password once for a phone user', async () => {
    const user = await phoneUser('13900000010');
    expect(user).toMatchObject({ userAccount: '', phoneNumber: 13900000010 });
    expect((await callEndpoint(server.url, 'configAccount', { ...credentials(user), setAccount: 'phoneguy', setPassword: 'pw' })).ret).toBe(true);
    // The name asked for here is free, so the refusal comes from the account already having one.
    // The sign-in below then shows that the first name and password remained in force and lead to
    // the same user.
    expect((await callEndpoint(server.url, 'configAccount', { ...credentials(user), setAccount: 'other', setPassword: 'pw' })).ret).toBe(false);
    expect((await callEndpoint<User>(server.url, 'loginByAccount', { userAccount: 'phoneguy', userPassword: 'pw' })).data!.userId).toBe(user.userId);
  });
});

describe('SMS codes', () => {
  it('signs a phone in with its code, once, and signs up a new number on first use', async () => {
    const first = await phoneUser('13700000001');
    // The clock has not moved since the first sign-in, so this passes only if a code that has been
    // spent does not hold back the next request for 60 s, unlike the unused one in the next test.
    const second = await phoneUser('13700000001');
    expect(second.userId).toBe(first.userId);
    // This is the code the second sign-in has just spent, so it is right for the number and still
    // fresh by the clock.
    const code = server.lastSmsCode('13700000001');
    const reused = await callEndpoint(server.url, 'loginByPhoneNumber', { phoneNumber: '13700000001', code });
    expect(reused.ret).toBe(false);
  });

  it('refuses an expired code and a re-request within 60 s', async () => {
    await callEndpoint(server.url, 'getSmsCodeByLogin', { phoneNumber: '13700000002' });
    expect((await callEndpoint(server.url, 'getSmsCodeByLogin', { phoneNumber: '13700000002' })).ret).toBe(false);
    // Six minutes outlast the code. The right code is sent, and the message checked is the one for
    // expiry, so a plain mismatch would not pass for it.
    clock += 6 * 60_000;
    const reply = await callEndpoint(server.url, 'loginByPhoneNumber', { phoneNumber: '13700000002', code: server.lastSmsCode('13700000002') });
    expect(reply).toMatchObject({ ret: false, msg: '验证码已过期，请重新获取' });
  });

  it('voids a code after five wrong tries', async () => {
    const phone = '13700000003';
    await callEndpoint(server.url, 'getSmsCodeByLogin', { phoneNumber: phone });
    const good = server.lastSmsCode(phone)!;
    // Picks a code that is sure to be wrong: a good code of 1234 gives 4321, any other gives 1234.
    // A fixed guess could now and then be the right one and sign in.
    const wrongCode = good === '1234' ? '4321' : '1234';
    for (let i = 0; i < 5; i += 1) await callEndpoint(server.url, 'loginByPhoneNumber', { phoneNumber: phone, code: wrongCode });
    // The sixth try carries the right code, at an unchanged time, so the earlier failures are what
    // voids it.
    expect((await callEndpoint(server.url, 'loginByPhoneNumber', { phoneNumber: phone, code: good })).ret).toBe(false);
  });

  it('refuses malformed numbers', async () => {
    expect(await callEndpoint(server.url, 'getSmsCodeByLogin', { phoneNumber: '12345' })).toMatchObject({ ret: false, msg: '手机号格式不正确' });
  });
});

describe('phone binding', () => {
  it('refuses a number held by another account with 113 or 114, then binds it by force with the same code', async () => {
    const holder = await phoneUser('13600000001'); // phone only: losing the number locks it out
    const binder = await signUpUser(server.url);
    await callEndpoint(server.url, 'getSmsCodeByBind', { ...credentials(binder), phoneNumber: '13600000001' });
    const code = server.lastSmsCode('13600000001');
    // 114 is the answer when the holder has nothing but this number to sign in with; the next test
    // gets 113 for a holder with an account name. The refusal must leave the code unspent, because
    // the forced call right after sends the same one.
    const refusedBind = await callEndpoint(server.url, 'bindPhoneNumber', { ...credentials(binder), phoneNumber: '13600000001', code });
    expect(refusedBind).toMatchObject({ ret: false, code: 114 });
    const forced = await callEndpoint(server.url, 'bindPhoneNumberForce', { ...credentials(binder), phoneNumber: '13600000001', code });
    expect(forced.ret).toBe(true);
    expect((await callEndpoint<User>(server.url, 'getDetailUser', credentials(binder))).data!.phoneNumber).toBe(13600000001);
    expect((await callEndpoint<User>(server.url, 'getDetailUser', credentials(holder))).data!.phoneNumber).toBe(0);
    // The holder is left with no proof of identity: its deletion, which sends none, is refused.
    const deletion = await callEndpoint(server.url, 'deleteAccount', { ...credentials(holder), phoneNumber: 0, nowPassword: '' });
    expect(deletion).toMatchObject({ ret: false });
    // Losing the number does not end the holder's session: its token still works, now with a phone
    // number of 0.
    expect((await callEndpoint(server.url, 'getDetailUser', credentials(holder))).ret).toBe(true);
  });

  it('answers 113 when the holder can still sign in by account', async () => {
    const holder = await signUpUser(server.url);
    await callEndpoint(server.url, 'getSmsCodeByBind', { ...credentials(holder), phoneNumber: '13600000002' });
    await callEndpoint(server.url, 'bindPhoneNumber', { ...credentials(holder), phoneNumber: '13600000002', code: server.lastSmsCode('13600000002') });
    const binder = await signUpUser(server.url);
    // Takes the clock past the 60 s wait, so that the second request for the same number cannot be
    // turned down as too early.
    clock += 61_000;
    await callEndpoint(server.url, 'getSmsCodeByBind', { ...credentials(binder), phoneNumber: '13600000002' });
    const reply = await callEndpoint(server.url, 'bindPhoneNumber', { ...credentials(binder), phoneNumber: '13600000002', code: server.lastSmsCode('13600000002') });
    expect(reply).toMatchObject({ ret: false, code: 113 });
  });

  it("does not accept another user's bind code", async () => {
    const a = await signUpUser(server.url);
    const b = await signUpUser(server.url);
    await callEndpoint(server.url, 'getSmsCodeByBind', { ...credentials(a), phoneNumber: '13600000003' });
    // The code is right for this number but was asked for by `a`. A code for binding is thus tied
    // to the user as well as to the phone.
    const reply = await callEndpoint(server.url, 'bindPhoneNumber', { ...credentials(b), phoneNumber: '13600000003', code: server.lastSmsCode('13600000003') });
    expect(reply.ret).toBe(false);
  });
});

describe('account deletion', () => {
  it('needs the password of an account user and then erases the account', async () => {
    const user = await signUpUser(server.url, 'leaver', 'pw-leave');
    expect(await callEndpoint(server.url, 'deleteAccount', { ...credentials(user), phoneNumber: 0, nowPassword: '' })).toMatchObject({ ret: false });
    expect(await callEndpoint(server.url, 'deleteAccount', { ...credentials(user), phoneNumber: 0, nowPassword: 'wrong' })).toMatchObject({ ret: false, msg: '密码错误' });
    expect((await callEndpoint(server.url, 'deleteAccount', { ...credentials(user), phoneNumber: 0, nowPassword: 'pw-leave' })).ret).toBe(true);
    expect((await callEndpoint(server.url, 'getDetailUser', credentials(user))).code).toBe(100);
    expect((await callEndpoint(server.url, 'loginByAccount', { userAccount: 'leaver', userPassword: 'pw-leave' })).ret).toBe(false);
  });

  it('needs both proofs of a user with phone and password; a wrong password spends no code', async () => {
    const user = await phoneUser('13500000002');
    await callEndpoint(server.url, 'configAccount', { ...credentials(user), setAccount: 'both-proofs', setPassword: 'pw-both' });
    await callEndpoint(server.url, 'getSmsCodeByDeleteAccount', credentials(user));
    const code = server.lastSmsCode('13500000002')!;
    const values = { ...credentials(user), phoneNumber: 13500000002 };
    // The order of these three calls matters. The first has the right code and a wrong password,
    // the second lacks the code, and the third succeeds with the code from the first. If the code
    // were spent before the password is checked, the third would fail.
    expect((await callEndpoint(server.url, 'deleteAccount', { ...values, code, nowPassword: 'wrong' })).msg).toBe('密码错误');
    expect((await callEndpoint(server.url, 'deleteAccount', { ...values, nowPassword: 'pw-both' })).ret).toBe(false);
    expect((await callEndpoint(server.url, 'deleteAccount', { ...values, code, nowPassword: 'pw-both' })).ret).toBe(true);
  });

  it('needs the SMS code of a phone user, sent as a number or as text', async () => {
    const user = await phoneUser('13500000001');
    expect((await callEndpoint(server.url, 'deleteAccount', { ...credentials(user), phoneNumber: 13500000001, nowPassword: '' })).ret).toBe(false);
    await callEndpoint(server.url, 'getSmsCodeByDeleteAccount', credentials(user));
    // Sends the code as a number, while the test above sends it as the text it was read as; both
    // forms have to match.
    const code = Number(server.lastSmsCode('13500000001'));
    expect((await callEndpoint(server.url, 'deleteAccount', { ...credentials(user), phoneNumber: 13500000001, code, nowPassword: '' })).ret).toBe(true);
  });
});

describe('QR sign-in', () => {
  it('hands out the user once after a loopback confirmation by a signed-in phone', async () => {
    const phone = await signUpUser(server.url, 'scanner', 'pw');
    const code = (await callEndpoint<QrLoginCode>(server.url, 'getTodoQrCode', { codeType: 3, deviceType: 'desk' })).data!;
    // Asks again for the same code with the same id and text. While nobody has confirmed, the
    // reply is a normal one with a null user, not a refusal.
    const poll = () => callEndpoint<{ okUser: User | null }>(server.url, 'getQrVerifyResult', { qrCodeId: code.id, qrCodeStr: code.qrCode });
    expect((await poll()).data!.okUser).toBeNull();

    const confirm = await fetch(`${server.url}/standIn/qrConfirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ qrCodeStr: code.qrCode, token: phone.token }),
    });
    expect(((await confirm.json()) as ApiReply).ret).toBe(true);
    const signedIn = (await poll()).data!.okUser!;
    expect(signedIn).toMatchObject({ userId: phone.userId, userAccount: 'scanner' });
    expect(signedIn.token).not.toBe(phone.token);
    expect((await callEndpoint(server.url, 'getDetailUser', credentials(signedIn))).ret).toBe(true);
    // A poll that overlapped the winning one gets nothing, and no second session exists.
    expect((await poll()).data!.okUser).toBeNull();
    // Two sessions: the one from the sign-up and the one handed out by the winning poll. A third
    // would mean that the repeated poll had opened a session as well.
    expect((await callEndpoint<User>(server.url, 'getDetailUser', credentials(signedIn))).data!.loginDeviceNum).toBe(2);
  });

  it('can be confirmed by the printed id with account and password, once', async () => {
    await signUpUser(server.url, 'scanner2', 'pw2');
    const code = (await callEndpoint<QrLoginCode>(server.url, 'getTodoQrCode', { codeType: 3, deviceType: 'desk' })).data!;
    // Confirms by id and password in place of the code's text and a token. A wrong password must
    // leave the code open, as the next try succeeds; after that the code is taken, and even the
    // right password is refused.
    const confirm = (password: string) =>
      fetch(`${server.url}/standIn/qrConfirm`, { method: 'POST', body: new URLSearchParams({ qrCodeId: code.id, userAccount: 'scanner2', userPassword: password }) }).then(
        (response) => response.json() as Promise<ApiReply>,
      );
    expect((await confirm('wrong')).ret).toBe(false);
    expect((await confirm('pw2')).ret).toBe(true);
    expect((await confirm('pw2')).ret).toBe(false);
    const okUser = (await callEndpoint<{ okUser: User | null }>(server.url, 'getQrVerifyResult', { qrCodeId: code.id, qrCodeStr: code.qrCode })).data!.okUser;
    expect(okUser!.userAccount).toBe('scanner2');
  });

  it('refuses a poll with the wrong code text and an expired code', async () => {
    const code = (await callEndpoint<QrLoginCode>(server.url, 'getTodoQrCode', { codeType: 3, deviceType: 'desk' })).data!;
    expect((await callEndpoint(server.url, 'getQrVerifyResult', { qrCodeId: code.id, qrCodeStr: 'forged' })).ret).toBe(false);
    // Past the life of the code. Id and text are both right in the next poll, so its age is the
    // one reason left for a refusal.
    clock += 121_000;
    expect((await callEndpoint(server.url, 'getQrVerifyResult', { qrCodeId: code.id, qrCodeStr: code.qrCode })).ret).toBe(false);
  });

  it.each(['qrConfirm', 'wechatBind', 'config'])('refuses the developer route %s to a caller from another machine', async (name) => {
    const temp = makeTempDir('velmora-server-');
    const { app } = buildStandInApp({ port: 0, dataDir: temp.dir, log: () => {} });
    try {
      const user = (await app.inject({ method: 'POST', url: '/todoList/signUpAccount', payload: { userAccount: 'far', userPassword: 'pw' } })).json() as ApiReply<User>;
      // One payload with the fields of all three routes, so that the same test body fits each of
      // them.
      const payload = { token: user.data!.token, qrCodeStr: 'x', bound: 'true', debug: 'true' };
      // `inject` sets the address the connection seems to come from without a network. The
      // forwarding header claims loopback here and must not count against the real address.
      const far = await app.inject({ method: 'POST', url: `/standIn/${name}`, remoteAddress: '192.0.2.77', payload, headers: { 'x-forwarded-for': '127.0.0.1' } });
      expect(far.statusCode).toBe(403);
      const near = await app.inject({ method: 'POST', url: `/standIn/${name}`, remoteAddress: '127.0.0.1', payload, headers: { 'x-stand-in': '1' } });
      expect(near.statusCode).toBe(200);
    } finally {
      await app.close();
      temp.remove();
    }
  });

  // The first IPv4 address of this machine that is not loopback. It is looked up while the tests
  // are being declared, since `skipIf` needs it then; on a machine without one it is undefined and
  // the test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(!external)('answers the confirm route only to loopback callers', async () => {
    const temp = makeTempDir('velmora-server-');
    // Listens on all interfaces, so the same server can be reached by the outside address and by
    // loopback.
    const open = await startStandInServer({ port: 0, dataDir: temp.dir, host: '0.0.0.0', log: () => {} });
    try {
      const user = (await callEndpoint<User>(open.url, 'signUpAccount', { userAccount: 'lan', userPassword: 'pw' })).data!;
      const code = (await callEndpoint<QrLoginCode>(open.url, 'getTodoQrCode', { codeType: 3, deviceType: 'desk' })).data!;
      const body = new URLSearchParams({ qrCodeStr: code.qrCode, token: user.token });
      const headers = { 'content-type': 'application/x-www-form-urlencoded' };
      const fromLan = await fetch(`http://${external}:${open.port}/standIn/qrConfirm`, { method: 'POST', headers, body });
      expect(fromLan.status).toBe(403);
      // A forwarding header is no proof of a local caller.
      const spoofed = await fetch(`http://${external}:${open.port}/standIn/qrConfirm`, {
        method: 'POST',
        headers: { ...headers, 'x-forwarded-for': '127.0.0.1' },
        body,
      });
      expect(spoofed.status).toBe(403);
      // The two refused calls must have left the code unconfirmed. The same body then succeeds
      // over loopback, so the caller's address made the difference and not the code or the token.
      const poll = await callEndpoint<{ okUser: User | null }>(open.url, 'getQrVerifyResult', { qrCodeId: code.id, qrCodeStr: code.qrCode });
      expect(poll.data!.okUser).toBeNull();
      const fromLoopback = await fetch(`${open.url}/standIn/qrConfirm`, { method: 'POST', headers, body });
      expect(fromLoopback.status).toBe(200);
    } finally {
      await open.close();
      temp.remove();
    }
  });
});

describe('transport', () => {
  it('reads parameters from the query or the body, the body winning', async () => {
    const user = await signUpUser(server.url);
    // The wrong token is in the query and the good one in the body, while the user id is in the
    // query alone. The call succeeds only if both sources are merged and the body's value replaces
    // the query's.
    const query = new URLSearchParams({ userId: String(user.userId), token: 'wrong' });
    const response = await fetch(`${server.url}/todoList/getDetailUser?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: user.token }),
    });
    expect(((await response.json()) as ApiReply).ret).toBe(true);
    const queryOnly = await fetch(`${server.url}/todoList/getDetailUser?${new URLSearchParams({ userId: String(user.userId), token: user.token })}`, { method: 'POST' });
    expect(((await queryOnly.json()) as ApiReply).ret).toBe(true);
  });

  it("allows the application page's origin and not others", async () => {
    const allowed = await fetch(`${server.url}/todoList/getConfig`, { method: 'POST', headers: { origin: 'http://app.localhost' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.localhost');
    const foreign = await fetch(`${server.url}/todoList/getConfig`, { method: 'POST', headers: { origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.url}/todoList/getConfig`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBeLessThan(300);
  });

  it('refuses an oversize form body', async () => {
    const response = await fetch(`${server.url}/todoList/syncPushData`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `tasksJson=${'x'.repeat(BODY_LIMIT + 1)}`,
    });
    expect(response.status).toBe(413);
  });
});
