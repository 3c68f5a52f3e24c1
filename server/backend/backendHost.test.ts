/*
 * Sends backend calls through the complete server app and checks the envelope that comes back,
 * where the outcome is in `status` while HTTP stays 200. Each test starts from a fresh state, so
 * accounts, tokens and feedback never carry over. Most flows log in first and pass the returned
 * token to the next call. Where an answer cannot show the effect, a test reads or changes the live
 * module state, for example to move the clock or to inspect the kept feedback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { createServerApp } from '../app';
import { createServerState, type ServerState } from '../state';
import { envValue } from '../env';
import { commonState } from './commonRoutes';
import { encryptText } from './envelope';
import { usersState } from './users';
import { postBackend } from './testClient';

const APP_START = '/commonconfig/common/appStart';
const LOGIN = '/commonpay/personal/login';
const QUIT = '/commonconfig/personal/quit';
const CANCEL = '/commonconfig/personal/cancel';
/**
 * Needs no token, only content that decrypts to a JSON object, so the envelope tests use it to
 * reach the parser alone.
 */
const STATUS = '/commonconfig/common/packageStatus';
const FEEDBACK = '/commonconfig/common/addLeavingMessage';

let app: Hono;
let state: ServerState;

beforeEach(() => {
  // The outer parentheses make this an assignment to the shared variables; without them the braces
  // would start a block.
  ({ app, state } = createServerApp({ state: createServerState({}) }));
});

/**
 * The part of a user answer these tests read; `login` casts to it without checking the shape.
 * `userType` is -1 for a guest, 1 for the test account, 2 for WeChat and 3 for QQ.
 */
interface WireUser {
  id: number;
  userType: number;
  token: string;
  nickname: string | null;
  openid: string | null;
  mobile: string | null;
  avatar: string | null;
}

/**
 * Logs in and returns the user with its token. The caller's fields are spread last and win over
 * the defaults; with no `userType` the server makes a guest. It expects status 200, so a login
 * that should be refused must call `postBackend` directly.
 */
async function login(fields: Record<string, unknown> = {}): Promise<WireUser> {
  const answer = await postBackend(app, LOGIN, { userId: '0', token: '0', deviceType: 2, deviceId: 'd1', ...fields });
  expect(answer.status).toBe(200);
  return answer.data as WireUser;
}

describe('backend host', () => {
  describe('envelope', () => {
    it('answers HTTP 200 with status, msg and the data encrypted under the request key', async () => {
      const answer = await postBackend(app, LOGIN, {});
      expect(answer.httpStatus).toBe(200);
      expect(Object.keys(answer.body)).toEqual(['status', 'msg', 'data']);
      expect(typeof answer.body.data).toBe('string');
      expect(answer.data).toMatchObject({ userType: -1 });
    });

    // Each row breaks a different step: finding `content`, the strict Base64 test, decryption,
    // JSON parsing, or the body itself. The JSON list passes all of these and is refused only by
    // `readFields`, which accepts nothing but an object. The other key is also 16 bytes long, so
    // encrypting with it works and the failure falls on the server's side.
    it.each([
      ['no content', JSON.stringify({ packageName: 'p' }), 'application/json'],
      ['content that is not Base64', JSON.stringify({ content: '***', packageName: 'p' }), 'application/json'],
      ['content under another key', JSON.stringify({ content: encryptText('{}', 'ponmlkjihgfedcba') }), 'application/json'],
      ['content that is no JSON', JSON.stringify({ content: encryptText('not json') }), 'application/json'],
      ['content that is a JSON list', JSON.stringify({ content: encryptText('[1]') }), 'application/json'],
      ['a body that is no JSON', 'content=', 'application/json'],
    ])('refuses %s with status 400 and a message, no data', async (_name, rawBody, contentType) => {
      const answer = await postBackend(app, STATUS, {}, { rawBody, contentType });
      expect(answer).toMatchObject({ httpStatus: 200, status: 400, msg: '请求参数错误', data: null });
    });

    it('reads content from a multipart form too', async () => {
      // The form also carries a file, which this route ignores; `false` is the review flag of an
      // empty seed.
      const answer = await postBackend(app, STATUS, {}, { multipart: true, file: new Blob(['x']) });
      expect(answer).toMatchObject({ status: 200, data: false });
    });
  });

  describe('login', () => {
    // A missing `userType` defaults to guest, so both calls take the same path and neither looks
    // for an existing account.
    it('without a profile makes a new guest each time, each with its own token', async () => {
      const a = await login();
      const b = await login({ userType: -1 });
      expect(a.userType).toBe(-1);
      expect(b.id).not.toBe(a.id);
      expect(b.token).not.toBe(a.token);
    });

    // The second column only fills the test title; the callback takes just the type.
    it.each([
      [2, 'openid'],
      [3, 'openid'],
    ])('userType %i finds its account by %s and follows the new profile', async (userType) => {
      const first = await login({ userType, openid: 'o-1', nickname: 'A', avatar: 'http://x/a.png' });
      // No avatar is sent here, and a missing profile field leaves the stored one alone. The
      // nickname therefore becomes "B" while the first avatar stays.
      const second = await login({ userType, openid: 'o-1', nickname: 'B' });
      const other = await login({ userType, openid: 'o-2' });
      expect(second.id).toBe(first.id);
      expect(second).toMatchObject({ nickname: 'B', avatar: 'http://x/a.png' });
      expect(other.id).not.toBe(first.id);
    });

    it('keeps WeChat and QQ accounts apart for the same openid', async () => {
      // Accounts are looked up by type and openid together, so an equal openid alone is no match.
      const wx = await login({ userType: 2, openid: 'same' });
      const qq = await login({ userType: 3, openid: 'same' });
      expect(qq.id).not.toBe(wx.id);
    });

    it('signs in the test account by its number only', async () => {
      const ok = await login({ userType: 1, mobile: envValue('PRESSOLO_TEST_ACCOUNT') });
      expect(ok).toMatchObject({ userType: 1, mobile: envValue('PRESSOLO_TEST_ACCOUNT') });
      const refused = await postBackend(app, LOGIN, { userType: 1, mobile: '13900000000' });
      expect(refused).toMatchObject({ status: 500, msg: '测试账号不存在', data: null });
    });

    // The unknown type 9 falls through to the default case in `platformAccount`, and WeChat
    // without an openid is refused in its own case. The text "2" fails the integer test and the
    // numeric nickname is refused too, both while the profile is being read.
    it.each([
      ['WeChat without openid', { userType: 2 }],
      ['an unknown userType', { userType: 9 }],
      ['a userType that is text', { userType: '2', openid: 'o' }],
      ['a nickname that is no text', { userType: 2, openid: 'o', nickname: 5 }],
    ])('refuses %s', async (_name, fields) => {
      expect(await postBackend(app, LOGIN, fields)).toMatchObject({ status: 500, msg: '登录参数错误' });
    });
  });

  describe('app start', () => {
    it('keeps a valid token and its user', async () => {
      const user = await login({ userType: 2, openid: 'o' });
      // With a valid token the profile fields are not consulted, and the same token is renewed and
      // returned.
      const answer = await postBackend(app, APP_START, { token: user.token, userType: 2, openid: 'o' });
      expect(answer.data).toMatchObject({ id: user.id, token: user.token });
    });

    it('finds a platform account again from the stored profile when the token is unknown', async () => {
      const user = await login({ userType: 3, openid: 'qq-9', nickname: 'Q' });
      // The unknown token makes app start fall back to the profile, which finds the QQ account and
      // issues it a new token.
      const answer = await postBackend(app, APP_START, { token: 'lost', userType: 3, openid: 'qq-9', nickname: 'Q' });
      expect(answer.data).toMatchObject({ id: user.id, userType: 3 });
      expect((answer.data as WireUser).token).not.toBe(user.token);
    });

    // A null type counts as guest through the `??` default. The wrong test number makes
    // `platformAccount` throw, but app start catches a `BackendError` and answers a guest, whereas
    // login would pass the refusal on.
    it.each([
      ['no stored user', { token: '0', userType: null }],
      ['a stale guest', { token: 'lost', userType: -1 }],
      ['a test account with a wrong number', { token: 'lost', userType: 1, mobile: '1' }],
    ])('makes a guest for %s, never answering 40001', async (_name, fields) => {
      const answer = await postBackend(app, APP_START, fields);
      expect(answer.status).toBe(200);
      expect(answer.data).toMatchObject({ userType: -1 });
    });

    // With a term of T, the first start comes at T - 1000 ms and renews the token. The second
    // comes at 2T - 2000 ms after login, which succeeds only because of that renewal. The third is
    // T + 1 ms after the last renewal, so the token has expired and a different user comes back.
    // The 1000 ms margin also covers the moment between the login and the replaced clock.
    it('treats an expired token as unknown and renews a valid one for a full term', async () => {
      const user = await login();
      const users = usersState(state);
      let now = Date.now();
      users.now = () => now;
      now += users.tokenTtlMs - 1000;
      expect((await postBackend(app, APP_START, { token: user.token })).data).toMatchObject({ id: user.id });
      now += users.tokenTtlMs - 1000;
      expect((await postBackend(app, APP_START, { token: user.token })).data).toMatchObject({ id: user.id });
      now += users.tokenTtlMs + 1;
      expect((await postBackend(app, APP_START, { token: user.token })).data).not.toMatchObject({ id: user.id });
    });
  });

  describe('sign-out and cancellation', () => {
    it('sign-out ends the token and answers a fresh guest', async () => {
      const user = await login({ userType: 2, openid: 'o' });
      const answer = await postBackend(app, QUIT, { token: user.token });
      expect(answer.data).toMatchObject({ userType: -1 });
      // Feedback serves as the probe for a dead token, because it requires a signed-in user and
      // answers 40001 otherwise.
      expect((await postBackend(app, FEEDBACK, { token: user.token, message: 'm' })).status).toBe(40001);
      // The account itself stays: the next WeChat login finds it.
      expect((await login({ userType: 2, openid: 'o' })).id).toBe(user.id);
    });

    it('cancellation removes the account and all its tokens', async () => {
      const user = await login({ userType: 2, openid: 'o' });
      // The same openid finds the same account but gets a second token, so the check below shows
      // that cancelling with one token ends the other as well.
      const otherDevice = await login({ userType: 2, openid: 'o' });
      const answer = await postBackend(app, CANCEL, { token: user.token, ids: [user.id] });
      expect(answer.data).toMatchObject({ userType: -1 });
      expect((await postBackend(app, FEEDBACK, { token: otherDevice.token, message: 'm' })).status).toBe(40001);
      expect((await login({ userType: 2, openid: 'o' })).id).not.toBe(user.id);
    });

    // The rows are functions because the ids exist only after both logins. Two ids, a repeated id
    // and an empty list fail the length test; null, the text form and the other user's id fail the
    // strict comparison; a bare number fails the array test.
    it.each([
      ['another user\'s id', (_self: number, other: number) => [other]],
      ['its own and another id', (self: number, other: number) => [self, other]],
      ['no ids', () => []],
      ['a null id', () => [null]],
      ['its own id twice', (self: number) => [self, self]],
      ['its own id as a text', (self: number) => [String(self)]],
      ['ids that are no list', (self: number) => self],
    ])('refuses a cancellation with %s', async (_name, ids) => {
      const other = await login({ userType: 3, openid: 'victim' });
      const user = await login({ userType: 2, openid: 'o' });
      const answer = await postBackend(app, CANCEL, { token: user.token, ids: ids(user.id, other.id) });
      expect(answer).toMatchObject({ status: 500, msg: '注销失败，账号不匹配' });
      // A refused cancellation must leave the other account in place, which the answer alone would
      // not show.
      expect(usersState(state).users.has(other.id)).toBe(true);
    });

    // The token is checked before `ids`, so the cancellation row gets 40001 and not the 500 of a
    // mismatched id.
    it.each([
      [QUIT, { token: null }],
      [CANCEL, { token: null, ids: [null] }],
      [QUIT, { token: '0' }],
      [QUIT, { token: 'never-issued' }],
    ])('%s with %j answers 40001 without data', async (path, fields) => {
      expect(await postBackend(app, path, fields)).toMatchObject({ status: 40001, data: null });
    });
  });

  describe('package status and feedback', () => {
    it('the review flag comes from the seed and the module state', async () => {
      expect((await postBackend(app, STATUS, {})).data).toBe(false);
      // The seed only supplies the starting value, so testing `true` takes a new state. The later
      // assignment changes the live state object, which the route reads again on each request.
      ({ app, state } = createServerApp({ state: createServerState({ underReview: true }) }));
      expect((await postBackend(app, STATUS, {})).data).toBe(true);
      commonState(state).underReview = false;
      expect((await postBackend(app, STATUS, {})).data).toBe(false);
    });

    it('keeps a signed-in user\'s message', async () => {
      const user = await login();
      const answer = await postBackend(app, FEEDBACK, { token: user.token, message: '崩溃了', userName: '', contact: 'wx-1' });
      expect(answer).toMatchObject({ status: 200, data: null });
      // `objectContaining` leaves out `at`, which is the server's current time and cannot be
      // predicted here.
      expect(commonState(state).feedback).toEqual([
        expect.objectContaining({ userId: user.id, message: '崩溃了', userName: '', contact: 'wx-1' }),
      ]);
    });

    // Blank text fails after trimming, the number fails the type test, and 2001 characters is one
    // over the limit of 2000. The contact is checked while the new entry is still being built, so
    // the error comes before the push and the list stays empty.
    it.each([
      ['an empty message', { message: '' }, '请填写反馈内容'],
      ['a blank message', { message: '  \n' }, '请填写反馈内容'],
      ['a message that is no text', { message: 5 }, '反馈内容格式错误'],
      ['an overlong contact', { message: 'm', contact: 'x'.repeat(2001) }, '反馈内容格式错误'],
    ])('refuses %s', async (_name, fields, msg) => {
      const user = await login();
      expect(await postBackend(app, FEEDBACK, { token: user.token, ...fields })).toMatchObject({ status: 500, msg });
      expect(commonState(state).feedback).toEqual([]);
    });

    it('asks for a sign-in first', async () => {
      // The message itself is valid, so only the token can cause the refusal.
      expect(await postBackend(app, FEEDBACK, { token: '0', message: 'm' })).toMatchObject({ status: 40001 });
    });
  });
});
