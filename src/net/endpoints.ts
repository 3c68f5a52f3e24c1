/**
 * The backend host's endpoints. Each builds the encrypted body with the call's fields, POSTs it
 * on the shared client and converts the envelope's `data`. Only a `ClientRequestError` is
 * caught: the call prints its failure text with the error's message and answers null. Any
 * other error (a body that cannot be built, `data` of the wrong shape) reaches the caller.
 */
import { appState } from '../app/AppState';
import type { UserInfo } from '../db/records';
import { apiClient, type ApiAnswer } from './apiClient';
import { readApiResponse, userInfoFromJson } from './apiResponse';
import { ClientRequestError } from './errors';
import { buildMultipartBody, buildRequestBody, type RequestBody, type RequestFields } from './requestBody';

export const ENDPOINTS = {
  appStart: '/commonconfig/common/appStart',
  login: '/commonpay/personal/login',
  quit: '/commonconfig/personal/quit',
  cancel: '/commonconfig/personal/cancel',
  packageStatus: '/commonconfig/common/packageStatus',
  feedback: '/commonconfig/common/addLeavingMessage',
  pdfEncrypt: '/api/zuqo/pdfEncrypt',
  pdfDecrypt: '/api/zuqo/pdfDecrypt',
  rename: '/api/zuqo/rename',
  deleteLog: '/api/zuqo/delLog',
} as const;

async function call<T>(
  path: string,
  failureText: string,
  makeBody: () => Promise<RequestBody | FormData>,
  read: (answer: ApiAnswer) => T,
  beforeSend?: () => unknown,
): Promise<T | null> {
  const body = await makeBody();
  let answer: ApiAnswer;
  try {
    await beforeSend?.();
    answer = await apiClient().post(path, body);
  } catch (error) {
    if (!(error instanceof ClientRequestError)) throw error;
    console.log(`${failureText}${error.message}`);
    return null;
  }
  return read(answer);
}

function readUser(answer: ApiAnswer): UserInfo {
  return userInfoFromJson(readApiResponse(answer.data).data);
}

/**
 * A refused account answer (status other than 200). A TypeError like any other answer without a
 * user, so callers that only tell users from non-users need not know it; `msgShown` says whether
 * the interceptor already toasted the server's `msg` (it does for every refusal but "40001").
 */
export class RefusedAnswerError extends TypeError {
  readonly status: number | null;
  readonly msgShown: boolean;
  constructor(status: number | null, msg: string | null) {
    super(`account answer refused with status ${String(status)}`);
    this.name = 'RefusedAnswerError';
    this.status = status;
    this.msgShown = status !== 40001 && typeof msg === 'string' && msg !== '';
  }
}

function readAccountAnswer(answer: ApiAnswer): UserInfo {
  const envelope = readApiResponse(answer.data);
  if (envelope.status !== 200) throw new RefusedAnswerError(envelope.status, envelope.msg);
  return userInfoFromJson(envelope.data);
}

/** Profile fields of the app-start and login calls. */
export interface AccountFields {
  userType?: number | null;
  openid?: string | null;
  mobile?: string | null;
  avatar?: string | null;
  nickname?: string | null;
}

/** `userType` always (null travels as JSON null); the others only when present and not empty, in wire order. */
export function accountFields(fields: AccountFields, defaultUserType: number | null): RequestFields {
  const out: RequestFields = { userType: fields.userType ?? defaultUserType };
  for (const key of ['openid', 'mobile', 'avatar', 'nickname'] as const) {
    const value = fields[key];
    if (value != null && value !== '') out[key] = value;
  }
  return out;
}

/**
 * App start: refreshes the stored user (its profile fields given) or creates a guest.
 * @throws TypeError when the envelope's `data` is not a user object (for example on a refusal).
 */
export function postAppStart(fields: AccountFields = {}): Promise<UserInfo | null> {
  return call(ENDPOINTS.appStart, '获取启动信息失败=====>', () => buildRequestBody(accountFields(fields, null)), readUser);
}

/**
 * Login; without fields (`userType` -1) the backend issues a fresh guest account.
 * @throws TypeError when the envelope's `data` is not a user object.
 */
export function postLogin(fields: AccountFields = {}): Promise<UserInfo | null> {
  return call(ENDPOINTS.login, '获取登录信息失败=====>', () => buildRequestBody(accountFields(fields, -1)), readUser);
}

/**
 * Sign-out ("/commonconfig/personal/quit"), or account cancellation
 * ("/commonconfig/personal/cancel") when `ids` is given and not empty. `token` replaces the
 * common parameter, also when null. The answer (the guest that follows) is not logged.
 * @throws RefusedAnswerError for a refused envelope, TypeError when `data` is not a user object.
 */
export function postLogoutOrCancel(
  token: string | null,
  ids?: readonly (number | null)[] | null,
): Promise<UserInfo | null> {
  const cancel = ids != null && ids.length > 0;
  const fields: RequestFields = { token };
  if (cancel) fields.ids = [...ids];
  return call(cancel ? ENDPOINTS.cancel : ENDPOINTS.quit, '登出/注销失败=====>', () => buildRequestBody(fields), readAccountAnswer);
}

/** Whether the package is under store review; null on failure or when `data` is no truth value. */
export function fetchReviewStatus(): Promise<boolean | null> {
  return call(ENDPOINTS.packageStatus, '获取应用包是否处于审核失败=====>', () => buildRequestBody(), (answer) => {
    const envelope = readApiResponse(answer.data);
    console.log(`packageStatus envelope ${envelope.status}`);
    return typeof envelope.data === 'boolean' ? envelope.data : null;
  });
}

function succeeded(answer: ApiAnswer): true | null {
  const envelope = readApiResponse(answer.data);
  return envelope.status === 200 ? true : null;
}

/**
 * Posts a feedback message; `userName` defaults to the current user's nickname ("" when none).
 * @returns true when the backend took it (envelope status 200); null when it refused (its `msg`
 * was toasted) or on a request error.
 */
export function postFeedback(message: string, contact: string, userName?: string): Promise<true | null> {
  const name = userName ?? appState().currentUser?.nickname ?? '';
  return call(
    ENDPOINTS.feedback,
    '反馈失败=====>',
    () => buildRequestBody({ message, userName: name, contact }),
    succeeded,
  );
}

export interface PdfUpload {
  /** The PDF's bytes. */
  file: Blob;
  /** Name of the multipart file (the text after the path's last "/"). */
  fileName: string;
  /** Runs after the form is built and before it is sent (the page shows its loading dialog). */
  beforeSend?: () => unknown;
}

/** A finished lock or unlock job, as the answer describes it. */
export interface PdfJobAnswer {
  /** URL of the result file (relative to the backend host). */
  result: string;
  logId: number | null;
  createdAt: string | null;
}

function field(body: Record<string, unknown>, data: Record<string, unknown>, key: string): unknown {
  return body[key] ?? data[key];
}

/** A job counts only with status 200 and a non-empty `result`; anything else is null. */
export function readPdfJob(answer: ApiAnswer): PdfJobAnswer | null {
  const body = answer.data;
  console.log(`pdf job answer status ${String(body.status)}`);
  const raw = body.data;
  const data = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const result = field(body, data, 'result');
  if (String(body.status) !== '200' || typeof result !== 'string' || result === '') return null;
  const logId = Number(field(body, data, 'log_id'));
  const createdAt = field(body, data, 'created_at');
  return {
    result,
    logId: Number.isSafeInteger(logId) ? logId : null,
    createdAt: typeof createdAt === 'string' ? createdAt : null,
  };
}

/**
 * Locks a PDF with an open and an edit password (they travel only inside `content`).
 * @returns the finished job (its result URL, id and time), null on failure or refusal.
 */
export function postPdfEncrypt(upload: PdfUpload & { open: string; edit: string }): Promise<PdfJobAnswer | null> {
  return call(
    ENDPOINTS.pdfEncrypt,
    'pdf加密失败=====>',
    () => buildMultipartBody({ open: upload.open, edit: upload.edit }, upload.file, upload.fileName),
    readPdfJob,
    upload.beforeSend,
  );
}

/** Unlocks a PDF with its password. @returns the finished job, null on failure or refusal. */
export function postPdfDecrypt(upload: PdfUpload & { open: string }): Promise<PdfJobAnswer | null> {
  return call(
    ENDPOINTS.pdfDecrypt,
    'pdf解密失败=====>',
    () => buildMultipartBody({ open: upload.open }, upload.file, upload.fileName),
    readPdfJob,
    upload.beforeSend,
  );
}

function logDataSize(answer: ApiAnswer): true | null {
  const data = readApiResponse(answer.data).data;
  console.log(`data ${data == null ? 0 : JSON.stringify(data).length} chars`);
  return succeeded(answer);
}

/** Renames a server job record. @returns true when done (status 200), null otherwise. */
export function postRenameLog(logId: number, newName: string): Promise<true | null> {
  return call(ENDPOINTS.rename, '重命名失败=====>', () => buildRequestBody({ log_id: logId, new_name: newName }), logDataSize);
}

/** Deletes a server job record. @returns true when done (status 200), null otherwise. */
export function postDeleteLog(logId: number): Promise<true | null> {
  return call(ENDPOINTS.deleteLog, '删除记录失败=====>', () => buildRequestBody({ log_id: logId }), logDataSize);
}
