/**
 * The audio formats and the command texts of the audio job. Pure, so the exact arguments are
 * tested directly. Paths are working copies in the temp folder (no blanks); the extension, the
 * only part a user influences, comes from this table or is checked before it reaches a command.
 */
import type { MediaInfo, ProbeStream } from './probe';

/** Every audio run uses this many threads. */
export const AUDIO_JOB_THREADS = 4;

/**
 * The values one encoder option takes, in order from larger to smaller files. lame's VBR
 * quality grows smaller files as "-q" rises, FFmpeg's AAC and libvorbis as it falls; wmav2 and
 * ac3 ignore "-q" and shrink with their bit rate. PCM and FLAC ignore "-q" and have no other
 * scale: the same size every run, so the loop's stagnation test ends them after six runs.
 */
export interface AudioScale {
  option: '-q' | '-b:a';
  values: readonly string[];
}

export interface AudioFormat {
  /** The chip's text and `sourceExtensionUpper`'s form. */
  label: string;
  extension: string;
  /** The registered type, for the share sheet. */
  mimeType: string;
  /** FFmpeg's encoder; null where the core has none (it cannot write the format). */
  encoder: string | null;
  /** The codec FFprobe names in a written file. */
  codecName: string;
  /** "-f" when FFmpeg does not know the extension. */
  muxer: string | null;
  /** Whether the container keeps a cover picture (copied as it is). */
  holdsCover: boolean;
  scale: AudioScale;
}

const LAME_SCALE: AudioScale = { option: '-q', values: ['1', '2', '3', '4', '5', '6', '7', '8', '9'] };
const AAC_SCALE: AudioScale = { option: '-q', values: ['2', '1.6', '1.3', '1', '0.8', '0.6', '0.5', '0.4', '0.3', '0.2', '0.1'] };
const VORBIS_SCALE: AudioScale = { option: '-q', values: ['8', '6', '5', '4', '3', '2', '1', '0'] };
const IGNORED_SCALE: AudioScale = { option: '-q', values: ['1', '2', '3', '4', '5', '6'] };
const WMA_SCALE: AudioScale = { option: '-b:a', values: ['192k', '128k', '96k', '64k', '48k', '32k'] };
const AC3_SCALE: AudioScale = { option: '-b:a', values: ['448k', '384k', '320k', '256k', '192k', '160k', '128k', '96k', '64k'] };

const format = (label: string, f: Omit<AudioFormat, 'label' | 'extension'>): AudioFormat => ({ label, extension: label.toLowerCase(), ...f });

/** The conversion page's formats, in chip order. */
export const AUDIO_FORMATS: readonly AudioFormat[] = [
  format('MP3', { mimeType: 'audio/mpeg', encoder: 'libmp3lame', codecName: 'mp3', muxer: null, holdsCover: true, scale: LAME_SCALE }),
  format('WAV', { mimeType: 'audio/wav', encoder: 'pcm_s16le', codecName: 'pcm_s16le', muxer: null, holdsCover: false, scale: IGNORED_SCALE }),
  format('FLAC', { mimeType: 'audio/flac', encoder: 'flac', codecName: 'flac', muxer: null, holdsCover: true, scale: IGNORED_SCALE }),
  format('AAC', { mimeType: 'audio/aac', encoder: 'aac', codecName: 'aac', muxer: null, holdsCover: false, scale: AAC_SCALE }),
  format('OGG', { mimeType: 'audio/ogg', encoder: 'libvorbis', codecName: 'vorbis', muxer: null, holdsCover: false, scale: VORBIS_SCALE }),
  format('M4A', { mimeType: 'audio/mp4', encoder: 'aac', codecName: 'aac', muxer: null, holdsCover: true, scale: AAC_SCALE }),
  format('WMA', { mimeType: 'audio/x-ms-wma', encoder: 'wmav2', codecName: 'wmav2', muxer: null, holdsCover: false, scale: WMA_SCALE }),
  format('AC3', { mimeType: 'audio/ac3', encoder: 'ac3', codecName: 'ac3', muxer: null, holdsCover: false, scale: AC3_SCALE }),
  // FFmpeg knows no .m4r: a ringtone is AAC in the iPod flavour of MP4.
  format('M4R', { mimeType: 'audio/mp4', encoder: 'aac', codecName: 'aac', muxer: 'ipod', holdsCover: true, scale: AAC_SCALE }),
  // The core has an AMR muxer but no AMR encoder.
  format('AMR', { mimeType: 'audio/amr', encoder: null, codecName: 'amr_nb', muxer: null, holdsCover: false, scale: IGNORED_SCALE }),
];

/** The format of an extension, any case; null for one not in the table. */
export function audioFormatOf(extension: string): AudioFormat | null {
  const wanted = extension.toLowerCase();
  return AUDIO_FORMATS.find((f) => f.extension === wanted) ?? null;
}

/** A format the job can write: in the table and with an encoder. */
export function writableAudioFormat(extension: string): AudioFormat | null {
  const found = audioFormatOf(extension);
  return found?.encoder ? found : null;
}

/** The MIME type of a result's extension: the registered one, else "audio/" + the extension. */
export function audioMimeType(extension: string): string {
  return audioFormatOf(extension)?.mimeType ?? `audio/${extension.toLowerCase()}`;
}

export interface AudioSourceFacts {
  /** Index of the first audio stream. */
  audioStream: number;
  /** Index of a JPEG or PNG cover picture; null when there is none. */
  coverStream: number | null;
  /** Seconds, as FFprobe tells it; null when it does not. */
  duration: number | null;
}

const COVER_CODECS = new Set(['mjpeg', 'png']);

function seconds(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

const isAttachedPicture = (stream: ProbeStream) => (stream.disposition as Record<string, unknown> | undefined)?.attached_pic === 1;

/** The length of a probed file: the container's, else its audio stream's. */
export function probedDuration(info: MediaInfo, audio?: ProbeStream | null): number | null {
  return seconds(info.format?.duration) ?? seconds(audio?.duration);
}

/** What the job needs of the source's probe; null when it has no audio stream. */
export function audioSourceFacts(info: MediaInfo): AudioSourceFacts | null {
  const streams = Array.isArray(info.streams) ? info.streams : [];
  const audio = streams.find((s) => s?.codec_type === 'audio' && typeof s.index === 'number');
  if (!audio) return null;
  const cover = streams.find((s) => s?.codec_type === 'video' && typeof s.index === 'number' && isAttachedPicture(s) && COVER_CODECS.has(String(s.codec_name)));
  return { audioStream: audio.index as number, coverStream: cover ? (cover.index as number) : null, duration: probedDuration(info, audio) };
}

export interface AudioCommand {
  input: string;
  output: string;
  format: AudioFormat;
  /** One value of the format's scale. */
  value: string;
  audioStream: number;
  coverStream: number | null;
}

const NO_BLANKS = /^\S+$/;

/**
 * "-y -i <origin> -map 0:<audio> [-map 0:<cover> -c:v copy -disposition:v:0 attached_pic]
 * -c:a <encoder> <option> <value> -threads 4 [-f <muxer>] <output>". Only the chosen streams
 * are mapped: FFmpeg would otherwise re-encode a cover (a JPEG turned PNG swells the file) or make
 * it a video track.
 * @throws RangeError for a format without an encoder or a path with a blank.
 */
export function audioCommand(c: AudioCommand): string {
  if (!c.format.encoder) throw new RangeError(`no encoder for ${c.format.label}`);
  if (!NO_BLANKS.test(c.input) || !NO_BLANKS.test(c.output)) throw new RangeError('a path of the command holds a blank');
  const cover = c.coverStream !== null && c.format.holdsCover ? ` -map 0:${c.coverStream} -c:v copy -disposition:v:0 attached_pic` : '';
  const muxer = c.format.muxer ? ` -f ${c.format.muxer}` : '';
  return `-y -i ${c.input} -map 0:${c.audioStream}${cover} -c:a ${c.format.encoder} ${c.format.scale.option} ${c.value} -threads ${AUDIO_JOB_THREADS}${muxer} ${c.output}`;
}

/** Decodes the first audio stream to nothing: its progress line tells the decoded length. */
export function decodeCommand(path: string): string {
  if (!NO_BLANKS.test(path)) throw new RangeError('a path of the command holds a blank');
  return `-i ${path} -map 0:a:0 -f null -`;
}

/** The last "time=" of FFmpeg's progress lines, in seconds; null when there is none. */
export function lastProgressTime(logs: string): number | null {
  let found: number | null = null;
  for (const match of logs.matchAll(/time=\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)) {
    found = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
  return found;
}

/** Two lengths of one recording: within a quarter second, or 2 % of the longer. */
export function durationsAgree(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(0.25, 0.02 * Math.max(a, b));
}

/** Why a probed output is not a result of `format`; null when it is. */
export function outputFault(info: MediaInfo, format: AudioFormat): string | null {
  const audio = (Array.isArray(info.streams) ? info.streams : []).filter((s) => s?.codec_type === 'audio');
  if (audio.length === 0) return 'no audio stream';
  const last = audio[audio.length - 1];
  if (last.codec_name !== format.codecName) return `codec ${String(last.codec_name)}, not ${format.codecName}`;
  return null;
}
