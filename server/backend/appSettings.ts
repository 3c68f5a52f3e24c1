/**
 * The start-up settings of the ad host ("/Api/Appcomm/GetAppSet_v2" with a signature, and the
 * unsigned POST form "/Browser/AdApi/GetAppSet" used before an advertising identifier is known),
 * plus the signature check that every signed ad-host request shares. Answers are plain JSON:
 * `{ code, msg, data }`.
 *
 * This is an ad-host module: it belongs in the ad host's list of `hostModules`.
 */
import { createDecipheriv } from 'node:crypto';
import type { Context } from 'hono';
import { envValue } from '../env';
import type { HostModule } from '../hosts';
import type { ServerState } from '../state';

export const MSG_BAD_SIG = '签名错误';
export const MSG_UNKNOWN_PACKAGE = '应用不存在';
const SIG_PIECES = 6;

/** The settings record's keys the app reads; any may be missing or null. */
export interface AppSettingsData {
  F_BeianCode: string | null;
  F_BeianUrl: string | null;
  custom_id: unknown;
  custom_img: unknown;
  custom_nickname: string | null;
  custom_avatar: string | null;
  [key: string]: unknown;
}

/** The demo settings, with the seed's "appSettings" object laid over them. */
export function appSettingsData(state: ServerState): AppSettingsData {
  const fromSeed = state.seed.appSettings;
  const base: AppSettingsData = {
    F_BeianCode: '演示ICP备00000001号',
    F_BeianUrl: null,
    custom_id: '11555',
    custom_img: null,
    custom_nickname: '在线客服',
    custom_avatar: `${envValue('PRESSOLO_AGREEMENT_BASE_URL')}/chat/imgs/ic_kefu.png`,
  };
  return typeof fromSeed === 'object' && fromSeed !== null && !Array.isArray(fromSeed) ? { ...base, ...fromSeed } : base;
}

export interface SigContents {
  packageName: string;
  brand: string;
  model: string;
  osVersion: string;
  oaid: string;
  timeMs: number;
}

/**
 * Opens an ad-host `sig`: Base64 of AES-128-ECB/PKCS7 under the signature key over
 * "package,brand,model,os version,oaid,milliseconds" (missing pieces read "null").
 * @returns its pieces, or null when it does not decrypt, has another shape, or names another package.
 */
export function verifySig(sig: unknown, packageName: unknown): SigContents | null {
  if (typeof sig !== 'string' || sig === '' || typeof packageName !== 'string') return null;
  let plain: string;
  try {
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(envValue('PRESSOLO_SIG_KEY'), 'utf8'), null);
    plain = Buffer.concat([decipher.update(Buffer.from(sig, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
  const pieces = plain.split(',');
  if (pieces.length !== SIG_PIECES) return null;
  const [pkg, brand, model, osVersion, oaid, time] = pieces as [string, string, string, string, string, string];
  if (pkg !== packageName || !/^\d{1,16}$/.test(time)) return null;
  return { packageName: pkg, brand, model, osVersion, oaid, timeMs: Number(time) };
}

function answer(c: Context, code: number, msg: string, data: unknown) {
  return c.json({ code, msg, data });
}

function knownPackage(name: unknown): boolean {
  return name === envValue('PRESSOLO_PACKAGE_NAME');
}

/** The JSON `stringEntity` of the POST form: from the query, else from a JSON body. */
async function readEntity(c: Context): Promise<Record<string, unknown> | null> {
  let text: unknown = c.req.query('stringEntity');
  if (text === undefined || text === '') {
    try {
      const body: unknown = await c.req.json();
      text = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).stringEntity : undefined;
    } catch {
      return null;
    }
  }
  if (typeof text !== 'string') return null;
  try {
    const entity: unknown = JSON.parse(text);
    return typeof entity === 'object' && entity !== null && !Array.isArray(entity) ? (entity as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function appSettingsHost(): HostModule {
  return (host, state) => {
    host.get('/Api/Appcomm/GetAppSet_v2', (c) => {
      const pkg = c.req.query('F_Package');
      if (!verifySig(c.req.query('sig'), pkg)) return answer(c, 401, MSG_BAD_SIG, null);
      if (!knownPackage(pkg)) return answer(c, 404, MSG_UNKNOWN_PACKAGE, null);
      return answer(c, 200, 'success', appSettingsData(state));
    });

    host.post('/Browser/AdApi/GetAppSet', async (c) => {
      const entity = await readEntity(c);
      if (!entity || !knownPackage(entity.F_Package)) return answer(c, 404, MSG_UNKNOWN_PACKAGE, null);
      return answer(c, 200, 'success', appSettingsData(state));
    });
  };
}
