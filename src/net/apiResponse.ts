/** The backend's response envelope and the JSON reader of its account records. */
import type { UserInfo } from '../db/records';

export interface ApiResponse<T = unknown> {
  status: number | null;
  msg: string | null;
  data: T;
}

/**
 * Reads the envelope from an answer's JSON object.
 * @throws TypeError when `status` is not a whole number or null, or `msg` not a text or null.
 */
export function readApiResponse(json: Record<string, unknown>): ApiResponse {
  const status = json.status ?? null;
  const msg = json.msg ?? null;
  if (status !== null && !Number.isInteger(status)) throw new TypeError('envelope status is not an int');
  if (msg !== null && typeof msg !== 'string') throw new TypeError('envelope msg is not a text');
  return { status: status as number | null, msg: msg as string | null, data: json.data };
}

function intOrNull(json: Record<string, unknown>, key: string): number | null {
  const value = json[key] ?? null;
  if (value !== null && !Number.isInteger(value)) throw new TypeError(`UserInfo.${key} is not an int`);
  return value as number | null;
}

function textOrNull(json: Record<string, unknown>, key: string): string | null {
  const value = json[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new TypeError(`UserInfo.${key} is not a text`);
  return value as string | null;
}

/**
 * A `UserInfo` from the backend's JSON; an empty `nickname` becomes null.
 * @throws TypeError when `json` is not a JSON object or a key has the wrong type.
 */
export function userInfoFromJson(json: unknown): UserInfo {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('UserInfo data is not a JSON object');
  }
  const map = json as Record<string, unknown>;
  const nickname = textOrNull(map, 'nickname');
  return {
    id: intOrNull(map, 'id'),
    userType: intOrNull(map, 'userType'),
    mobile: textOrNull(map, 'mobile'),
    openid: textOrNull(map, 'openid'),
    nickname: nickname === '' ? null : nickname,
    avatar: textOrNull(map, 'avatar'),
    shareCode: textOrNull(map, 'shareCode'),
    deviceType: intOrNull(map, 'deviceType'),
    deviceId: textOrNull(map, 'deviceId'),
    token: textOrNull(map, 'token'),
    createTime: textOrNull(map, 'createTime'),
  };
}
