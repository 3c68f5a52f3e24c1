/** Records for the database tests. Not used by the app. */
import { newLocalInfo, type CompressFile, type FileHistory, type LocalInfo, type UserInfo } from './records';

/**
 * `fields` is spread last, so a key passed in replaces its default, even when its value is
 * undefined.
 */
export function aUser(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 1001,
    userType: 2,
    mobile: '13800000000',
    openid: 'o-wx-1',
    nickname: '小明',
    avatar: 'http://img.example/a.png',
    shareCode: 'S1',
    deviceType: 1,
    deviceId: 'dev-1',
    token: 'tok-1',
    createTime: '2024-03-05 09:07:02',
    ...fields,
  };
}

/**
 * `fields` comes last here too: a `readAggrement` inside it beats the argument of that name.
 */
export function aLocalInfo(uid: number | null, readAggrement: boolean | null, fields: Partial<LocalInfo> = {}): LocalInfo {
  return { ...newLocalInfo(uid), readAggrement, ...fields };
}

export function aCompressFile(fields: Partial<CompressFile> = {}): CompressFile {
  return {
    id: null,
    path: '/storage/emulated/0/Download/a.zip',
    filename: 'a',
    created_at: '2024-03-05 09:07:02',
    suffix: 'zip',
    compress: true,
    ...fields,
  };
}

/**
 * The name parts are independent defaults. Overriding `filename` with 'b.txt' alone leaves
 * `filenameNoSuffix` at 'report' and `suffix` at 'pdf', so pass all three when a test needs them
 * to agree.
 */
export function aFileHistory(fields: Partial<FileHistory> = {}): FileHistory {
  return {
    log_id: 1,
    type: 'encrypt',
    filename: 'report.pdf',
    filenameNoSuffix: 'report',
    result: 'http://files.example/r.pdf',
    created_at: '2024-03-05 09:07:02',
    suffix: 'pdf',
    ...fields,
  };
}
