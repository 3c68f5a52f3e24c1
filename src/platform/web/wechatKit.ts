/**
 * Browser stand-in for the WeChat SDK. "Installed" comes from the stand-in settings. An
 * authorisation shows the WeChat app's consent screen (our own sheet); "允许" fetches a one-time
 * code from the local WeChat open-API stand-in, "拒绝" answers the kit's "denied" response. A
 * mini-program launch shows a sheet naming the program's user name and path.
 */
import { buildSettings } from '../../config/buildSettings';
import type { WechatAuthRequest, WechatKitPort, WechatMiniProgramRequest, WechatResponse } from '../wechatKit';
import { showAppLaunchSheet } from './appLaunchSheet';
import { recordStandInCall } from './callLog';
import { showKitSheet } from './kitSheet';
import { standInSettings } from './standInSettings';

// The kit's error codes (kept here too: the port module imports this file).
const ERR_OK = 0;
const ERR_COMM = -1;
const ERR_AUTH_DENIED = -4;

export interface WechatStandInOptions {
  /** Base URL of the WeChat open-API stand-in. */
  apiBaseUrl: string;
  installed: () => boolean;
  /** The consent screen: resolves true when the user allows. */
  askUser: (request: WechatAuthRequest) => Promise<boolean>;
  /** The demo person the stand-in signs in as. */
  person?: string;
  /** Shows the mini program that a launch opens. */
  showMiniProgram?: (request: WechatMiniProgramRequest) => Promise<void>;
}

export function createWechatStandIn(options: WechatStandInOptions): WechatKitPort {
  const listeners = new Set<(response: WechatResponse) => void>();
  let appId: string | null = null;
  const emit = (response: WechatResponse) => {
    for (const listener of [...listeners]) listener(response);
  };

  async function requestCode(state: string): Promise<string | null> {
    try {
      const answer = await fetch(`${options.apiBaseUrl}/stand-in/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appid: appId, person: options.person ?? 'demo', state }),
      });
      const body = (await answer.json()) as { code?: unknown };
      return typeof body.code === 'string' && body.code !== '' ? body.code : null;
    } catch (error) {
      console.log(`WeChat stand-in: no code (${error instanceof Error ? error.name : 'error'})`);
      return null;
    }
  }

  async function authorise(request: WechatAuthRequest): Promise<void> {
    const allowed = await options.askUser(request);
    if (!allowed) {
      emit({ kind: 'auth', errCode: ERR_AUTH_DENIED, errStr: 'auth denied', code: null, state: request.state });
      return;
    }
    const code = await requestCode(request.state);
    emit(
      code
        ? { kind: 'auth', errCode: ERR_OK, errStr: null, code, state: request.state }
        : { kind: 'auth', errCode: ERR_COMM, errStr: 'no code', code: null, state: request.state },
    );
  }

  return {
    async registerApi({ appId: id }) {
      recordStandInCall('WechatKit', 'registerApi');
      appId = id;
      return true;
    },
    async isInstalled() {
      recordStandInCall('WechatKit', 'isInstalled');
      return options.installed();
    },
    async sendAuth(request) {
      recordStandInCall('WechatKit', 'sendAuth');
      if (appId === null || !options.installed()) return false;
      void authorise(request);
      return true;
    },
    async launchMiniProgram(request) {
      recordStandInCall('WechatKit', 'launchMiniProgram');
      if (appId === null || !options.installed()) return false;
      void options.showMiniProgram?.(request);
      return true;
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const webWechatKit: WechatKitPort = createWechatStandIn({
  apiBaseUrl: buildSettings.wechatApiBaseUrl,
  installed: () => standInSettings().wechatInstalled,
  askUser: () =>
    showKitSheet({
      kit: 'wechat',
      appLabel: '微信',
      accent: '#07C160',
      requester: buildSettings.appName,
      permission: '获得你的公开信息（昵称、头像等）',
    }),
  showMiniProgram: (request) =>
    showAppLaunchSheet({
      sheet: 'wechatMiniProgram',
      appLabel: '微信',
      accent: '#07C160',
      title: '打开小程序',
      rows: request.path === undefined ? [['username', request.username]] : [['username', request.username], ['path', request.path]],
    }),
});
