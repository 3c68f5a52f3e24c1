/**
 * Account calls of the backend host: app start, login (guest, test account, WeChat, QQ),
 * sign-out and account cancellation. The app fetches the WeChat/QQ profile itself and sends the
 * platform's openid with it, so the login trusts what the app sends, as the real host does.
 */
import type { Hono } from 'hono';
import { envValue } from '../env';
import type { ServerState } from '../state';
import { BackendError, STATUS_REFUSED, readFields, sendOk } from './envelope';
import {
  USER_TYPE_GUEST,
  USER_TYPE_QQ,
  USER_TYPE_TEST,
  USER_TYPE_WECHAT,
  checkProfileLengths,
  createUser,
  deleteUser,
  findAccount,
  issueToken,
  requireUser,
  renewToken,
  revokeToken,
  userForToken,
  userJson,
  usersChanged,
  type BackendUser,
  type UserJson,
} from './users';

export const MSG_BAD_ACCOUNT = '登录参数错误';
export const MSG_UNKNOWN_TEST_ACCOUNT = '测试账号不存在';
export const MSG_CANCEL_REFUSED = '注销失败，账号不匹配';

const TEST_ACCOUNT_NICKNAME = '测试账号';

interface Profile {
  userType: number;
  openid: string | null;
  mobile: string | null;
  avatar: string | null;
  nickname: string | null;
  deviceId: string | null;
  deviceType: number | null;
}

function optionalText(fields: Record<string, unknown>, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new BackendError(STATUS_REFUSED, MSG_BAD_ACCOUNT);
  return value;
}

function readProfile(fields: Record<string, unknown>): Profile {
  checkProfileLengths(fields);
  const userType = fields.userType ?? USER_TYPE_GUEST;
  if (!Number.isInteger(userType)) throw new BackendError(STATUS_REFUSED, MSG_BAD_ACCOUNT);
  return {
    userType: userType as number,
    openid: optionalText(fields, 'openid'),
    mobile: optionalText(fields, 'mobile'),
    avatar: optionalText(fields, 'avatar'),
    nickname: optionalText(fields, 'nickname'),
    ...deviceOf(fields),
  };
}

function deviceOf(fields: Record<string, unknown>): Pick<Profile, 'deviceId' | 'deviceType'> {
  checkProfileLengths(fields);
  return {
    deviceId: typeof fields.deviceId === 'string' ? fields.deviceId : null,
    deviceType: Number.isInteger(fields.deviceType) ? (fields.deviceType as number) : null,
  };
}

/** A new guest with a session, as the app receives it. */
function newGuest(state: ServerState, device: Pick<Profile, 'deviceId' | 'deviceType'>): UserJson {
  const guest = createUser(state, { userType: USER_TYPE_GUEST, ...device });
  return userJson(guest, issueToken(state, guest));
}

function signIn(state: ServerState, account: BackendUser): UserJson {
  return userJson(account, issueToken(state, account));
}

/**
 * The account of a platform identity, made when new; its profile follows what the app sends.
 * Null when the profile names no platform account (a guest).
 * @throws BackendError for a platform type without identity or an unknown test number.
 */
function platformAccount(state: ServerState, profile: Profile): BackendUser | null {
  switch (profile.userType) {
    case USER_TYPE_GUEST:
      return null;
    case USER_TYPE_TEST: {
      if (profile.mobile === null || profile.mobile !== envValue('PRESSOLO_TEST_ACCOUNT')) {
        throw new BackendError(STATUS_REFUSED, MSG_UNKNOWN_TEST_ACCOUNT);
      }
      return (
        findAccount(state, USER_TYPE_TEST, profile.mobile) ??
        createUser(state, { ...profile, nickname: profile.nickname ?? TEST_ACCOUNT_NICKNAME })
      );
    }
    case USER_TYPE_WECHAT:
    case USER_TYPE_QQ: {
      if (profile.openid === null) throw new BackendError(STATUS_REFUSED, MSG_BAD_ACCOUNT);
      const found = findAccount(state, profile.userType, profile.openid);
      if (!found) return createUser(state, profile);
      if (profile.nickname !== null) found.nickname = profile.nickname;
      if (profile.avatar !== null) found.avatar = profile.avatar;
      found.deviceId = profile.deviceId ?? found.deviceId;
      usersChanged(state);
      return found;
    }
    default:
      throw new BackendError(STATUS_REFUSED, MSG_BAD_ACCOUNT);
  }
}

export function accountRoutes(host: Hono, state: ServerState): void {
  host.post('/commonconfig/common/appStart', async (c) => {
    const fields = await readFields(c);
    const known = userForToken(state, fields.token);
    if (known) {
      const token = fields.token as string;
      renewToken(state, token);
      return sendOk(c, userJson(known, token));
    }
    // Unknown or expired token: the stored profile finds its account again, else a new guest.
    let account: BackendUser | null;
    try {
      account = platformAccount(state, readProfile(fields));
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      account = null;
    }
    return sendOk(c, account ? signIn(state, account) : newGuest(state, deviceOf(fields)));
  });

  host.post('/commonpay/personal/login', async (c) => {
    const fields = await readFields(c);
    const account = platformAccount(state, readProfile(fields));
    return sendOk(c, account ? signIn(state, account) : newGuest(state, deviceOf(fields)));
  });

  host.post('/commonconfig/personal/quit', async (c) => {
    const fields = await readFields(c);
    await requireUser(c, state);
    revokeToken(state, fields.token as string);
    return sendOk(c, newGuest(state, deviceOf(fields)));
  });

  host.post('/commonconfig/personal/cancel', async (c) => {
    const fields = await readFields(c);
    const user = await requireUser(c, state);
    const ids = fields.ids;
    // Only the signed-in account itself may be cancelled: exactly its own id, nothing else.
    if (!Array.isArray(ids) || ids.length !== 1 || ids[0] !== user.id) {
      throw new BackendError(STATUS_REFUSED, MSG_CANCEL_REFUSED);
    }
    deleteUser(state, user.id);
    return sendOk(c, newGuest(state, deviceOf(fields)));
  });
}
