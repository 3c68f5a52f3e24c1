/**
 * The WeChat SDK as the app uses it: registration, the installed check, the sign-in
 * authorisation, the mini-program launch and the stream of the kit's responses. On the phone a
 * native plug-in implements it; in the browser the stand-in in web/wechatKit.ts does.
 */
import { webWechatKit } from './web/wechatKit';

/** Response error codes of the kit. */
export const WECHAT_ERR_OK = 0;
export const WECHAT_ERR_COMM = -1;
export const WECHAT_ERR_USER_CANCEL = -2;
export const WECHAT_ERR_AUTH_DENIED = -4;

export interface WechatAuthRequest {
  scope: string;
  state: string;
  /** 0 asks the WeChat app itself (no QR code). */
  type: number;
}

export interface WechatMiniProgramRequest {
  username: string;
  path?: string;
  /** 0 the released version. */
  type: number;
}

export type WechatResponse =
  | { kind: 'auth'; errCode: number; errStr: string | null; code: string | null; state: string | null }
  | { kind: 'launchMiniProgram'; errCode: number; extMsg: string | null }
  | { kind: 'share'; errCode: number };

export interface WechatKitPort {
  /** Registers the app with the kit; resolves whether it took. */
  registerApi(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation; its answer arrives later as an "auth" response. Resolves whether the request went out. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  launchMiniProgram(request: WechatMiniProgramRequest): Promise<boolean>;
  /** Listens to the kit's responses; returns the removal. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

let port: WechatKitPort = webWechatKit;

export function wechatKit(): WechatKitPort {
  return port;
}

export function setWechatKit(next: WechatKitPort): void {
  port = next;
}
