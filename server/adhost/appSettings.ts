/**
 * The ad host's start-up settings: "/Browser/AdApi/GetAppSet" (POST, the request JSON in the
 * query value "stringEntity", no identifier yet) and "/Api/Appcomm/GetAppSet_v2" (GET, signed
 * with `sig`). Both answer plain JSON whose "data" holds the filing number and the
 * customer-service fields; the POST with the entity in a JSON body is the activation config,
 * which adds the resume-ad fields. Neither the signature key nor a decrypted `sig` is ever logged.
 */
import { createDecipheriv } from 'node:crypto';
import type { Hono } from 'hono';
import { envValue } from '../env';
import type { HostModule } from '../hosts';
import type { SeedData, ServerState } from '../state';
import { activationFor } from './adHostState';

export interface AppSettingsData {
  F_BeianCode: string | null;
  F_BeianUrl: string | null;
  custom_id: unknown;
  custom_img: unknown;
  custom_nickname: string | null;
  custom_avatar: string | null;
}

const DEFAULT_SETTINGS: AppSettingsData = {
  F_BeianCode: '京ICP备00000000号-1A',
  F_BeianUrl: 'https://beian.miit.gov.cn/',
  custom_id: '11555',
  custom_img: null,
  custom_nickname: null,
  custom_avatar: null,
};

/** The seed's "appSettings" over the defaults. */
export function seedAppSettings(seed: SeedData): AppSettingsData {
  const over = seed.appSettings;
  return over && typeof over === 'object' && !Array.isArray(over) ? { ...DEFAULT_SETTINGS, ...(over as Partial<AppSettingsData>) } : DEFAULT_SETTINGS;
}

/** The plain text of a `sig`, or null when it does not decrypt under the signature key. */
export function openSig(sig: string): string | null {
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(sig) || sig.length % 4 !== 0) return null;
    const key = Buffer.from(envValue('PRESSOLO_SIG_KEY'), 'utf8');
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    return Buffer.concat([decipher.update(Buffer.from(sig, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A `sig` of six comma-separated pieces that starts with the package name and ends with a time. */
export function sigIsValid(sig: string | undefined, packageName: string): boolean {
  if (!sig) return false;
  const pieces = openSig(sig)?.split(',');
  return !!pieces && pieces.length === 6 && pieces[0] === packageName && /^\d+$/.test(pieces[5]);
}

export function adHostSettings(): HostModule {
  return (host: Hono, state: ServerState) => {
    const packageName = envValue('PRESSOLO_PACKAGE_NAME');
    const answer = (known: boolean) =>
      known ? { code: 200, msg: 'success', data: seedAppSettings(state.seed) } : { code: 200, msg: 'success', data: null };

    host.post('/Browser/AdApi/GetAppSet', async (c) => {
      const inQuery = c.req.query('stringEntity');
      // The activation-config form sends the entity in a JSON body instead of the query.
      let text: unknown = inQuery;
      if (inQuery === undefined) {
        try {
          const body: unknown = await c.req.json();
          text = body && typeof body === 'object' ? (body as Record<string, unknown>).stringEntity : undefined;
        } catch {
          text = undefined;
        }
      }
      let entity: unknown;
      try {
        entity = JSON.parse(typeof text === 'string' ? text : '');
      } catch {
        return c.json({ code: 400, msg: 'stringEntity is not JSON', data: null }, 400);
      }
      const fields = entity && typeof entity === 'object' ? (entity as Record<string, unknown>) : {};
      const known = fields.F_Package === packageName;
      if (inQuery !== undefined) return c.json(answer(known));
      const activation = known ? activationFor(state, typeof fields.F_Channel === 'string' ? fields.F_Channel : '') : null;
      return c.json({ code: 200, msg: 'success', data: activation && { ...seedAppSettings(state.seed), ...activation } });
    });

    host.get('/Api/Appcomm/GetAppSet_v2', (c) => {
      if (!sigIsValid(c.req.query('sig'), packageName)) return c.json({ code: 403, msg: 'bad sig', data: null }, 403);
      return c.json(answer(c.req.query('F_Package') === packageName));
    });
  };
}
