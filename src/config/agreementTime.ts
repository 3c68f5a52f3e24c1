/**
 * The agreement version the user last accepted, kept as seconds since the epoch in the
 * preference "LAST_AGGREMENT_TIME" (spelled so), and the date-time texts the agreement host
 * answers with.
 */
import type { PreferenceStore } from '../platform/preferences';

export const LAST_AGREEMENT_TIME_KEY = 'LAST_AGGREMENT_TIME';

/** The stored agreement time; the epoch when the key is absent. */
export async function readLastAgreementTime(prefs: PreferenceStore): Promise<Date> {
  const seconds = (await prefs.getInt(LAST_AGREEMENT_TIME_KEY)) ?? 0;
  return new Date(seconds * 1000);
}

export async function storeLastAgreementTime(prefs: PreferenceStore, seconds: number): Promise<void> {
  await prefs.setInt(LAST_AGREEMENT_TIME_KEY, seconds);
}

/** Whole seconds since the epoch, rounded toward the past like the phone's integer division. */
export function wholeSeconds(time: Date): number {
  return Math.floor(time.getTime() / 1000);
}

// The date-time grammar the phone's parser accepts: "2025-12-31 08:00:00", "20251231",
// "2025-12-31T08:00:00.123Z", "2025-12-31 08:00+08:00". Without a zone the time is local.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses a date-time text; null when it does not parse (the empty text included). */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
  const ms = frac ? Math.round(Number(`0.${frac.slice(0, 6)}`) * 1000) : 0;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    time = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) : 0;
    time = utc.getTime() - offsetMinutes * 60_000;
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** The update time of an agreement-host answer body, or null (see `fetchAgreementUpdateTime`). */
export function agreementUpdateTimeFromBody(body: unknown): Date | null {
  const map = jsonMapOf(body);
  if (!map) return null;
  const data = map.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const { F_AlertType: alertType, F_AlertTime: alertTime } = data as Record<string, unknown>;
  // The number 2 only: the text "2" does not count.
  if (alertType !== 2) return null;
  const text = alertTime ?? '';
  return typeof text === 'string' ? parseDateTime(text) : null;
}

/**
 * A non-empty JSON object from an answer body (text, or already decoded); null for anything
 * else, including a body that is not JSON at all.
 */
export function jsonMapOf(body: unknown): Record<string, unknown> | null {
  let value = body;
  if (typeof body === 'string') {
    if (body === '') return null;
    try {
      value = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return Object.keys(value).length > 0 ? (value as Record<string, unknown>) : null;
}

/** Whether an agreement of `updateTime` is newer than the one the user accepted. */
export function isNewerAgreement(updateTime: Date | null | undefined, lastAgreementTime: Date): updateTime is Date {
  return !!updateTime && updateTime.getTime() > lastAgreementTime.getTime();
}
