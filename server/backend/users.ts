/**
 * Accounts and sign-in tokens of the backend host, kept in the server's data folder. A user is
 * keyed by its id; a platform account (WeChat 2, QQ 3, test account 1) is found again by its
 * identity, a guest (-1) is new each time. Tokens are random and expire; an unknown or expired
 * token is refused with envelope status 40001 so that the app renews its guest account. Only a
 * hash of each token is kept, so the records on disk hold no token that would sign anyone in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { moduleState, type ServerState } from '../state';
import { BackendError, MSG_TOKEN_INVALID, STATUS_REFUSED, STATUS_TOKEN_INVALID, readFields } from './envelope';

export const USER_TYPE_GUEST = -1;
export const USER_TYPE_TEST = 1;
export const USER_TYPE_WECHAT = 2;
export const USER_TYPE_QQ = 3;

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A guest unseen this long is removed with its tokens and jobs. */
export const GUEST_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Guests kept at most: each login without a profile makes one, so past this the tenth seen
 * longest ago are removed (such an app gets 40001 and a new guest, as after any expiry).
 */
export const MAX_GUESTS = 100_000;
/** Last-seen times move in steps of this, so that a busy user does not rewrite the records each call. */
const SEEN_STEP_MS = 60 * 60 * 1000;
const GUEST_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Longest accepted texts of a profile; a longer one is refused with `MSG_FIELD_TOO_LONG`. */
export const PROFILE_FIELD_MAX_CHARS = {
  openid: 128,
  mobile: 32,
  nickname: 64,
  avatar: 1024,
  deviceId: 128,
} as const;
export const MSG_FIELD_TOO_LONG = '参数过长';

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
  /** Sessions by the hash of their token (`tokenKey`). */
  sessions: Map<string, Session>;
  /** When each user last called with a valid token (or was made). */
  seenAt: Map<number, number>;
  nextId: number;
  tokenTtlMs: number;
  /** Milliseconds since the epoch; tests may replace it. */
  now: () => number;
  /** Called with the ids of removed users, so that modules drop what belongs to them. */
  onDelete: ((userIds: ReadonlySet<number>) => void)[];
  maxGuests: number;
  guestCount: number;
}

/** The users' records as written to the data folder. */
interface SavedUsers {
  nextId: number;
  users: BackendUser[];
  seenAt: [number, number][];
  sessions: [string, number, number][];
}

const DATA_PART = 'users';

/** The users module's state inside the server state, made on first use from the saved records. */
export function usersState(state: ServerState): UsersState {
  return moduleState<UsersState>(state, 'backend.users', () => {
    const users: UsersState = {
      users: new Map(),
      sessions: new Map(),
      seenAt: new Map(),
      nextId: 1000,
      tokenTtlMs: TOKEN_TTL_MS,
      now: Date.now,
      onDelete: [],
      maxGuests: MAX_GUESTS,
      guestCount: 0,
    };
    const saved = state.data.attach(DATA_PART, (): SavedUsers => ({
      nextId: users.nextId,
      users: [...users.users.values()],
      seenAt: [...users.seenAt],
      sessions: [...users.sessions].map(([key, s]) => [key, s.userId, s.expiresAt]),
    })) as SavedUsers | undefined;
    if (saved) {
      users.nextId = saved.nextId;
      for (const user of saved.users) users.users.set(user.id, user);
      users.guestCount = saved.users.filter((user) => user.userType === USER_TYPE_GUEST).length;
      for (const [id, at] of saved.seenAt) users.seenAt.set(id, at);
      for (const [key, userId, expiresAt] of saved.sessions) users.sessions.set(key, { userId, expiresAt });
    }
    return users;
  });
}

/** Writes the users' records soon (after any change to a user or a session). */
export function usersChanged(state: ServerState): void {
  state.data.changed(DATA_PART);
}

/** What a session is kept under: the token itself never reaches the disk. */
function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Registers a clean-up for removed users (their jobs, their results). */
export function onUserDeleted(state: ServerState, drop: (userIds: ReadonlySet<number>) => void): void {
  usersState(state).onDelete.push(drop);
}

/**
 * Refuses a profile text longer than its cap, so that no login can grow the records at will.
 * @throws BackendError with `MSG_FIELD_TOO_LONG`
 */
export function checkProfileLengths(fields: Record<string, unknown>): void {
  for (const [key, max] of Object.entries(PROFILE_FIELD_MAX_CHARS)) {
    const value = fields[key];
    if (typeof value === 'string' && value.length > max) throw new BackendError(STATUS_REFUSED, MSG_FIELD_TOO_LONG);
  }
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
  users.seenAt.set(id, users.now());
  usersChanged(state);
  if (user.userType === USER_TYPE_GUEST) {
    users.guestCount++;
    if (users.guestCount > users.maxGuests) trimGuests(state, users, id);
  }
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
  users.sessions.set(tokenKey(token), { userId: user.id, expiresAt: users.now() + users.tokenTtlMs });
  usersChanged(state);
  return token;
}

/** A valid token's session lasts another full term from now. */
export function renewToken(state: ServerState, token: string): void {
  const users = usersState(state);
  const session = users.sessions.get(tokenKey(token));
  if (session) {
    session.expiresAt = users.now() + users.tokenTtlMs;
    usersChanged(state);
  }
}

/** Ends one token. */
export function revokeToken(state: ServerState, token: string): void {
  if (usersState(state).sessions.delete(tokenKey(token))) usersChanged(state);
}

/** Removes a user with every token and job of it, also from the data folder. */
export function deleteUser(state: ServerState, userId: number): void {
  deleteUsers(state, new Set([userId]));
}

/** Removes users with their tokens and jobs in one pass over each. */
function deleteUsers(state: ServerState, ids: ReadonlySet<number>): void {
  if (ids.size === 0) return;
  const users = usersState(state);
  for (const id of ids) {
    if (users.users.get(id)?.userType === USER_TYPE_GUEST) users.guestCount--;
    users.users.delete(id);
    users.seenAt.delete(id);
  }
  for (const [key, session] of users.sessions) if (ids.has(session.userId)) users.sessions.delete(key);
  for (const drop of users.onDelete) drop(ids);
  usersChanged(state);
}

/**
 * Removes the guests that never signed in and were not seen for `GUEST_IDLE_MS`, with their
 * tokens and jobs, and drops expired sessions. Returns the removed ids.
 */
export function expireIdleGuests(state: ServerState): number[] {
  const users = usersState(state);
  const now = users.now();
  const removed: number[] = [];
  for (const user of users.users.values()) {
    if (user.userType !== USER_TYPE_GUEST) continue;
    if (now - (users.seenAt.get(user.id) ?? 0) >= GUEST_IDLE_MS) removed.push(user.id);
  }
  deleteUsers(state, new Set(removed));
  let dropped = false;
  for (const [key, session] of users.sessions) {
    if (session.expiresAt <= now) {
      users.sessions.delete(key);
      dropped = true;
    }
  }
  if (dropped) usersChanged(state);
  return removed;
}

/** Expires idle guests now and then every hour, without keeping the process alive. */
export function startGuestExpiry(state: ServerState, intervalMs = GUEST_SWEEP_INTERVAL_MS): () => void {
  expireIdleGuests(state);
  const timer = setInterval(() => expireIdleGuests(state), intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

function trimGuests(state: ServerState, users: UsersState, keep: number): void {
  const count = users.guestCount;
  const guests = [...users.users.values()]
    .filter((u) => u.userType === USER_TYPE_GUEST && u.id !== keep)
    .sort((a, b) => (users.seenAt.get(a.id) ?? 0) - (users.seenAt.get(b.id) ?? 0));
  const drop = Math.max(count - users.maxGuests, Math.ceil(users.maxGuests / 10));
  deleteUsers(state, new Set(guests.slice(0, drop).map((guest) => guest.id)));
}

function markSeen(state: ServerState, users: UsersState, userId: number): void {
  const now = users.now();
  if (now - (users.seenAt.get(userId) ?? 0) < SEEN_STEP_MS) return;
  users.seenAt.set(userId, now);
  usersChanged(state);
}

/**
 * The user a token belongs to, or null when the token is not a text, "0", unknown, expired
 * (the expired session is dropped) or its user is gone.
 */
export function userForToken(state: ServerState, token: unknown): BackendUser | null {
  if (typeof token !== 'string' || token === '' || token === '0') return null;
  const users = usersState(state);
  const key = tokenKey(token);
  const session = users.sessions.get(key);
  if (!session) return null;
  if (session.expiresAt <= users.now()) {
    users.sessions.delete(key);
    usersChanged(state);
    return null;
  }
  const user = users.users.get(session.userId) ?? null;
  if (user) markSeen(state, users, user.id);
  return user;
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
