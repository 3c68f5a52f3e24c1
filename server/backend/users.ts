/**
 * Accounts and sign-in tokens of the backend host, in memory. A user is keyed by its id; a
 * platform account (WeChat 2, QQ 3, test account 1) is found again by its identity, a guest
 * (-1) is new each time. Tokens are random and expire; an unknown or expired token is refused
 * with envelope status 40001 so that the app renews its guest account.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { moduleState, type ServerState } from '../state';
import { BackendError, MSG_TOKEN_INVALID, STATUS_TOKEN_INVALID, readFields } from './envelope';

export const USER_TYPE_GUEST = -1;
export const USER_TYPE_TEST = 1;
export const USER_TYPE_WECHAT = 2;
export const USER_TYPE_QQ = 3;

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** A user as the backend keeps it; `userJson` adds the token the app receives. */
export interface BackendUser {
  id: number;
  userType: number;
  mobile: string | null;
  openid: string | null;
  nickname: string | null;
  avatar: string | null;
  shareCode: string | null;
  deviceType: number | null;
  deviceId: string | null;
  createTime: string | null;
}

/** The user as the app receives it: its `UserInfo` JSON. */
export interface UserJson extends BackendUser {
  token: string;
}

interface Session {
  userId: number;
  expiresAt: number;
}

export interface UsersState {
  users: Map<number, BackendUser>;
  sessions: Map<string, Session>;
  nextId: number;
  tokenTtlMs: number;
  /** Milliseconds since the epoch; tests may replace it. */
  now: () => number;
}

/** The users module's state inside the server state, made on first use. */
export function usersState(state: ServerState): UsersState {
  return moduleState<UsersState>(state, 'backend.users', () => ({
    users: new Map(),
    sessions: new Map(),
    nextId: 1000,
    tokenTtlMs: TOKEN_TTL_MS,
    now: Date.now,
  }));
}

function formatCreateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export interface NewUserFields {
  userType: number;
  mobile?: string | null;
  openid?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  deviceId?: string | null;
  deviceType?: number | null;
}

/** Makes and keeps a user (without a session; see `issueToken`). */
export function createUser(state: ServerState, fields: NewUserFields): BackendUser {
  const users = usersState(state);
  const id = users.nextId++;
  const user: BackendUser = {
    id,
    userType: fields.userType,
    mobile: fields.mobile ?? null,
    openid: fields.openid ?? null,
    nickname: fields.nickname ?? (fields.userType === USER_TYPE_GUEST ? `游客${id}` : null),
    avatar: fields.avatar ?? null,
    shareCode: randomBytes(4).toString('hex').toUpperCase(),
    deviceType: fields.deviceType ?? null,
    deviceId: fields.deviceId ?? null,
    createTime: formatCreateTime(users.now()),
  };
  users.users.set(id, user);
  return user;
}

/** A platform account by its identity: `openid` for WeChat and QQ, `mobile` for the test account. */
export function findAccount(state: ServerState, userType: number, identity: string): BackendUser | null {
  for (const user of usersState(state).users.values()) {
    if (user.userType !== userType) continue;
    const own = userType === USER_TYPE_TEST ? user.mobile : user.openid;
    if (own === identity) return user;
  }
  return null;
}

/** Opens a session for the user and returns its new random token. */
export function issueToken(state: ServerState, user: BackendUser): string {
  const users = usersState(state);
  const token = randomBytes(24).toString('base64url');
  users.sessions.set(token, { userId: user.id, expiresAt: users.now() + users.tokenTtlMs });
  return token;
}

/** A valid token's session lasts another full term from now. */
export function renewToken(state: ServerState, token: string): void {
  const users = usersState(state);
  const session = users.sessions.get(token);
  if (session) session.expiresAt = users.now() + users.tokenTtlMs;
}

/** Ends one token. */
export function revokeToken(state: ServerState, token: string): void {
  usersState(state).sessions.delete(token);
}

/** Removes a user and every token of it. */
export function deleteUser(state: ServerState, userId: number): void {
  const users = usersState(state);
  users.users.delete(userId);
  for (const [token, session] of users.sessions) if (session.userId === userId) users.sessions.delete(token);
}

/**
 * The user a token belongs to, or null when the token is not a text, "0", unknown, expired
 * (the expired session is dropped) or its user is gone.
 */
export function userForToken(state: ServerState, token: unknown): BackendUser | null {
  if (typeof token !== 'string' || token === '' || token === '0') return null;
  const users = usersState(state);
  const session = users.sessions.get(token);
  if (!session) return null;
  if (session.expiresAt <= users.now()) {
    users.sessions.delete(token);
    return null;
  }
  return users.users.get(session.userId) ?? null;
}

/**
 * The signed-in user of the request, from the `token` inside its decrypted `content`.
 * @throws BackendError with status 40001 for a missing, unknown or expired token, and the
 * `readFields` errors for a bad body.
 */
export async function requireUser(c: Context, state: ServerState): Promise<BackendUser> {
  const fields = await readFields(c);
  const user = userForToken(state, fields.token);
  if (!user) throw new BackendError(STATUS_TOKEN_INVALID, MSG_TOKEN_INVALID);
  return user;
}

/** The user as the app receives it, with the token of its session. */
export function userJson(user: BackendUser, token: string): UserJson {
  return { ...user, token };
}
