/** Plain value records of the four tables; the database copies them in and out. */

export interface UserInfo {
  id: number | null;
  /** -1 guest, 1 test account, 2 WeChat, 3 QQ. */
  userType: number | null;
  mobile: string | null;
  openid: string | null;
  nickname: string | null;
  avatar: string | null;
  shareCode: string | null;
  deviceType: number | null;
  deviceId: string | null;
  token: string | null;
  createTime: string | null;
}

export const LOCAL_INFO_CLASS_FIELDS = [
  'classStatus',
  'classType',
  'classOneTotal',
  'classFourTotal',
  'classOneAverageScore',
  'classOneHighScore',
  'classOneTestNumPass',
  'classOneTestNum',
  'classOneLeft',
  'classFourAverageScore',
  'classFourHighScore',
  'classFourTestNumPass',
  'classFourTestNum',
  'classFourLeft',
  'classOneProgress',
  'classFourProgress',
] as const;

export type LocalInfoClassField = (typeof LOCAL_INFO_CLASS_FIELDS)[number];

export type LocalInfo = {
  uid: number | null;
  /** true once agreed, false after withdrawal, null when never asked. */
  readAggrement: boolean | null;
} & Record<LocalInfoClassField, number | null>;

export interface FileHistory {
  log_id: number | null;
  type: string | null;
  filename: string | null;
  filenameNoSuffix: string | null;
  result: string | null;
  created_at: string | null;
  suffix: string | null;
}

export interface CompressFile {
  id: number | null;
  path: string | null;
  filename: string | null;
  created_at: string | null;
  suffix: string | null;
  /** true for a packing record, false for an extraction record. */
  compress: boolean;
}

export function newLocalInfo(uid: number | null = null): LocalInfo {
  const info = { uid, readAggrement: null } as LocalInfo;
  for (const field of LOCAL_INFO_CLASS_FIELDS) info[field] = null;
  return info;
}
