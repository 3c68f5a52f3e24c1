/**
 * The QQ SDK as the app uses it: the privacy permission, registration, the installed check,
 * the sign-in and the stream of its responses. On the phone a native plug-in implements it; in
 * the browser the stand-in in web/qqKit.ts does.
 */
import { webQqKit } from './web/qqKit';

/** `ret` of a login response. */
export const QQ_RET_SUCCESS = 0;
export const QQ_RET_COMMON = -1;
export const QQ_RET_USER_CANCEL = -2;

export interface QqLoginResponse {
  kind: 'login';
  ret: number;
  msg: string | null;
  openid: string | null;
  accessToken: string | null;
  /** When the access token runs out, ms since the epoch; null when the kit did not say. */
  expiresAt: number | null;
}

export interface QqKitPort {
  /** The SDK must be told that the user accepted its privacy terms before it logs in. */
  setIsPermissionGranted(granted: boolean): Promise<void>;
  registerApp(options: { appId: string; universalLink?: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Starts a login; its answer arrives later as a login response. */
  login(options: { scope: string; qrcode: boolean }): Promise<void>;
  /** Listens to the kit's responses; returns the removal. */
  onResponse(listener: (response: QqLoginResponse) => void): () => void;
}

/** The kit's expiry rule: a login whose token has already run out is no sign-in. */
export function isQqLoginExpired(response: QqLoginResponse, now: number = Date.now()): boolean {
  return response.expiresAt !== null && response.expiresAt <= now;
}

let port: QqKitPort = webQqKit;

export function qqKit(): QqKitPort {
  return port;
}

export function setQqKit(next: QqKitPort): void {
  port = next;
}
