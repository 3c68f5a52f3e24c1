/**
 * FFprobe's JSON description of a media file, and the few facts the jobs read from it.
 */
import type { MediaRunOptions } from '../../platform/ffmpeg/runner';
import { runFFprobeSession } from './session';

/** The probe command; the file's path follows directly. Paths never hold blanks (see the runner). */
export const PROBE_COMMAND_PREFIX = '-v quiet -hide_banner -print_format json -show_format -show_streams -i ';

/** One entry of "streams", with the keys the jobs read; FFprobe's other keys stay as they came. */
export interface ProbeStream {
  codec_type?: string;
  /** Numerator "/" denominator, e.g. "30000/1001". */
  avg_frame_rate?: string;
  width?: number;
  height?: number;
  /** Bits per second, as text. */
  bit_rate?: string;
  [key: string]: unknown;
}

/** The decoded probe result; a file FFprobe cannot read gives one without "streams". */
export interface MediaInfo {
  streams?: ProbeStream[];
  format?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Probes `path` (an app path) and decodes FFprobe's output.
 * @throws SyntaxError when the output is not JSON (an empty log, for one); the session's errors.
 */
export async function probeMediaInfo(path: string, options?: MediaRunOptions): Promise<MediaInfo> {
  const logs = await runFFprobeSession(PROBE_COMMAND_PREFIX + path, options);
  const decoded: unknown = JSON.parse(logs ?? '');
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new SyntaxError('FFprobe output is not a JSON object');
  return decoded as MediaInfo;
}

function parseReal(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isNaN(value) ? null : value;
}

/**
 * Frame rate from an "avg_frame_rate" value: "30000/1001" gives 29.97…, "25/0" gives 25 and
 * "0/0" gives 0. A numerator that does not parse counts 0; a denominator that does not parse,
 * or is zero, counts 1.
 */
export function frameRateOf(avgFrameRate: unknown): number {
  const [numerator, denominator] = String(avgFrameRate ?? '').split('/');
  const top = parseReal(numerator) ?? 0;
  const bottom = parseReal(denominator) ?? 1;
  return top / (bottom === 0 ? 1 : bottom);
}

/** The last stream of "streams" whose "codec_type" is `type`, as the jobs pick it; null when none. */
export function lastStreamOfType(info: MediaInfo | null | undefined, type: string): ProbeStream | null {
  let picked: ProbeStream | null = null;
  for (const stream of Array.isArray(info?.streams) ? info.streams : []) {
    if (stream?.codec_type === type) picked = stream;
  }
  return picked;
}

/** A stream's pixel size; a missing or non-numeric value counts 0. */
export function streamPixelSize(stream: ProbeStream): { width: number; height: number } {
  const toNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { width: toNumber(stream.width), height: toNumber(stream.height) };
}
