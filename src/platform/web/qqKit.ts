/**
 * Browser stand-in for the QQ SDK. "Installed" comes from the stand-in settings. A login shows
 * the QQ app's consent screen (our own sheet); "允许" signs in at the local QQ open-API
 * stand-in, which answers an openid and an access token as the QQ app would; "拒绝" answers
 * a cancelled login.
 */
import { buildSettings } from '../../config/buildSettings';
import type { QqKitPort, QqLoginResponse } from '../qqKit';
import { recordStandInCall } from './callLog';
import { showKitSheet } from './kitSheet';
import { standInSettings } from './standInSettings';

const RET_SUCCESS = 0;
const RET_COMMON = -1;
const RET_USER_CANCEL = -2;

export interface QqStandInOptions {
  apiBaseUrl: string;
  installed: () => boolean;
  askUser: () => Promise<boolean>;
  person?: string;
}

/**
 * Failed answers keep the full response shape with null credentials, so a listener can read the
 * fields the same way for each outcome.
 */
function failure(ret: number, msg: string): QqLoginResponse {
  return { kind: 'login', ret, msg, openid: null, accessToken: null, expiresAt: null };
}

export function createQqStandIn(options: QqStandInOptions): QqKitPort {
  const listeners = new Set<(response: QqLoginResponse) => void>();
  let appId: string | null = null;
  let permissionGranted = false;
  const emit = (response: QqLoginResponse) => {
    // Iterates over a copy, so a listener that unsubscribes itself or adds another while handling
    // a response does not change who receives this one.
    for (const listener of [...listeners]) listener(response);
  };

  // Turns fetch and parsing errors into a response instead of rejecting, so login() has something
  // to emit. A body that is not JSON, for example, ends in the catch as ret -1 with msg
  // "SyntaxError".
  async function signIn(): Promise<QqLoginResponse> {
    try {
      const answer = await fetch(`${options.apiBaseUrl}/stand-in/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appid: appId, person: options.person ?? 'demo' }),
      });
      const body = (await answer.json()) as Record<string, unknown>;
      if (body.ret !== RET_SUCCESS || typeof body.openid !== 'string' || typeof body.access_token !== 'string') {
        return failure(typeof body.ret === 'number' ? body.ret : RET_COMMON, typeof body.msg === 'string' ? body.msg : 'login failed');
      }
      return {
        kind: 'login',
        ret: RET_SUCCESS,
        msg: null,
        openid: body.openid,
        accessToken: body.access_token,
        expiresAt: typeof body.expires_time === 'number' ? body.expires_time : null,
      };
    } catch (error) {
      return failure(RET_COMMON, error instanceof Error ? error.name : 'network');
    }
  }

  async function login(): Promise<void> {
    if (!(await options.askUser())) {
      emit(failure(RET_USER_CANCEL, 'user cancelled'));
      return;
    }
    emit(await signIn());
  }

  return {
    async setIsPermissionGranted(granted) {
      recordStandInCall('QqKit', 'setIsPermissionGranted');
      permissionGranted = granted;
    },
    async registerApp({ appId: id }) {
      recordStandInCall('QqKit', 'registerApp');
      // Read again when the sign-in request is built, after the user has answered: registering
      // another id while the sheet is open changes the id sent.
      appId = id;
    },
    async isInstalled() {
      recordStandInCall('QqKit', 'isInstalled');
      return options.installed();
    },
    async login() {
      recordStandInCall('QqKit', 'login');
      // The SDK refuses to work before its privacy terms are accepted or the app registered.
      if (!permissionGranted || appId === null) {
        emit(failure(RET_COMMON, 'not ready'));
        return;
      }
      if (!options.installed()) {
        emit(failure(RET_COMMON, 'QQ not installed'));
        return;
      }
      // Calls the inner login function above, not this method, whose name is not in scope here. It
      // is not awaited, so the caller's promise resolves before the user answers and the outcome
      // arrives only through onResponse.
      void login();
    },
    onResponse(listener) {
      // A Set holds a function once: registering the same listener twice still gives one call per
      // response, and either returned function removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const webQqKit: QqKitPort = createQqStandIn({
  apiBaseUrl: buildSettings.qqApiBaseUrl,
  // Wrapped in a function so the setting is read at each check, not once when the module loads.
  installed: () => standInSettings().qqInstalled,
  askUser: () =>
    showKitSheet({
      kit: 'qq',
      appLabel: 'QQ',
      accent: '#12B7F5',
      requester: buildSettings.appName,
      permission: '获得你的昵称、头像、性别',
    }),
});
