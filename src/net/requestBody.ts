/**
 * The body of every backend request: the common parameters (who, which device, which build)
 * merged with the call's own fields, encrypted into `content`, next to the plain package name.
 */
import { appState } from '../app/AppState';
import { encryptPayload } from './payloadCipher';

/** Sent as `deviceType`: this app runs on Android. */
export const DEVICE_TYPE_ANDROID = 2;

export type RequestFields = Record<string, unknown>;

export interface RequestBody {
  content: string;
  packageName: string;
}

/**
 * The common parameters, in wire order: `userId`, `token`, `deviceType`, `deviceId`, `version`,
 * `code`, `channel`, `packageName`, then `brand`, `model`, `os_version` only when the current
 * user's `LocalInfo` records consent, the device information is loaded and the value is not
 * empty (each on its own).
 * @throws Error when `AppState` has no package information or channel yet.
 */
export async function buildCommonParams(): Promise<RequestFields> {
  const state = appState();
  const user = state.currentUser;
  const packageInfo = state.packageInfo;
  const params: RequestFields = {
    userId: user?.id ?? '0',
    token: user?.token ?? '0',
    deviceType: DEVICE_TYPE_ANDROID,
    deviceId: state.deviceId,
    version: `V${packageInfo.version}`,
    code: packageInfo.buildNumber,
    channel: state.channel,
    packageName: packageInfo.packageName,
  };
  // Consent is the current user's record, not whichever LocalInfo row the table lists last.
  const device = state.androidDeviceInfo;
  if (state.localInfoOrNull?.readAggrement === true && device) {
    if (device.brand) params.brand = device.brand;
    if (device.model) params.model = device.model;
    if (device.osVersion) params.os_version = device.osVersion;
  }
  return params;
}

/**
 * The request body: `content` (the encrypted common parameters with `fields` merged over them;
 * a field named like a common parameter replaces it) and `packageName`.
 */
export async function buildRequestBody(fields?: RequestFields): Promise<RequestBody> {
  const params = await buildCommonParams();
  if (fields) for (const [key, value] of Object.entries(fields)) params[key] = value;
  return { content: encryptPayload(params).trim(), packageName: appState().packageInfo.packageName };
}

/**
 * The same body as a multipart form: "content", "packageName" and, appended last, "file".
 * The file part gets no content type of its own.
 */
export async function buildMultipartBody(
  fields: RequestFields,
  file: Blob,
  fileName: string,
): Promise<FormData> {
  const body = await buildRequestBody(fields);
  const form = new FormData();
  form.append('content', body.content);
  form.append('packageName', body.packageName);
  // A File carries its name; re-wrapping as a bare Blob drops any type the picker set.
  form.append('file', new Blob([file]), fileName);
  return form;
}
