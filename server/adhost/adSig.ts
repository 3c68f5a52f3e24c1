/** The ad host's check of `sig`: six pieces under the signature key, this package first, a recent time last. */
import { openSig } from './appSettings';

/** How far the time in a `sig` may lie from the host's clock (a phone's clock drifts). */
export const SIG_WINDOW_MS = 10 * 60 * 1000;

export function sigIsFresh(sig: string | undefined, packageName: string, nowMs: number = Date.now()): boolean {
  if (!sig) return false;
  const pieces = openSig(sig)?.split(',');
  if (!pieces || pieces.length !== 6 || pieces[0] !== packageName || !/^\d{1,16}$/.test(pieces[5])) return false;
  return Math.abs(Number(pieces[5]) - nowMs) <= SIG_WINDOW_MS;
}
