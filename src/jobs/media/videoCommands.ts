/**
 * Command texts and output checks of the video job. Pure, so the exact arguments are tested
 * directly. Every path in a command is a working copy in the temp folder under a name the job
 * chooses; the only part that comes from the user, the extension, is checked in workingCopy.ts.
 */
import { formatFileSize } from '../../util/fileSize';
import { frameRateOf } from './probe';
import type { MediaInfo, ProbeStream } from './probe';

/** x264 presets by source size: index = bytes ÷ 10 MiB, 5 and more take the last. */
export const VIDEO_PRESETS = ['medium', 'fast', 'faster', 'veryfast', 'superfast'] as const;

const PRESET_STEP_BYTES = 10485760;

export function videoPresetBySize(bytes: number): string {
  const index = Math.floor(Math.max(0, Number.isFinite(bytes) ? bytes : 0) / PRESET_STEP_BYTES);
  return VIDEO_PRESETS[Math.min(index, VIDEO_PRESETS.length - 1)];
}

/** The crf of a job that names neither a usable bit rate nor a crf. */
export const DEFAULT_VIDEO_CRF = 30;

/** The frame rate of a job when neither the job nor the source gives a positive one. */
export const FALLBACK_FRAME_RATE = 30;

/**
 * x264 counts its rate in kb/s, so a rate under 1000 b/s (the 1 an absent "bit_rate" stands for)
 * would be refused or give an unwatchable picture; such a job falls back to its crf.
 */
export const MIN_VIDEO_BIT_RATE = 1000;

/** One output container: the encoders the job uses for it and the audio codecs it takes as they are. */
export interface VideoContainer {
  extension: string;
  videoEncoder: 'libx264' | 'libtheora';
  /** What FFprobe names the output's video codec. */
  videoCodec: 'h264' | 'theora';
  /** Source audio codecs (FFprobe's "codec_name") copied without re-encoding. */
  audioCopy: readonly string[];
  /** The encoder for any other source audio. */
  audioEncoder: 'aac' | 'libvorbis';
}

const MP4_AUDIO = ['aac', 'mp3', 'ac3', 'eac3', 'alac'];
const h264 = (extension: string, audioCopy: readonly string[]): VideoContainer => ({ extension, videoEncoder: 'libx264', videoCodec: 'h264', audioCopy, audioEncoder: 'aac' });

/**
 * The containers the job writes. Ogg cannot hold H.264, so it gets Theora and Vorbis. RMVB has no
 * muxer in FFmpeg and WebM takes no H.264: neither is here, so the job refuses them.
 */
export const VIDEO_CONTAINERS: readonly VideoContainer[] = [
  h264('mp4', MP4_AUDIO),
  h264('mov', MP4_AUDIO),
  h264('m4v', MP4_AUDIO),
  h264('3gp', ['aac', 'amr_nb', 'amr_wb']),
  h264('mkv', ['aac', 'mp3', 'ac3', 'eac3', 'dts', 'opus', 'vorbis', 'flac', 'alac', 'pcm_s16le', 'pcm_s24le']),
  h264('flv', ['aac', 'mp3']),
  h264('avi', ['mp3', 'mp2', 'ac3', 'aac', 'pcm_s16le']),
  h264('wmv', ['wmav1', 'wmav2', 'mp3', 'aac', 'ac3']),
  h264('asf', ['wmav1', 'wmav2', 'mp3', 'aac', 'ac3']),
  h264('ts', ['aac', 'mp3', 'mp2', 'ac3', 'eac3', 'opus']),
  { extension: 'ogg', videoEncoder: 'libtheora', videoCodec: 'theora', audioCopy: ['vorbis', 'opus', 'flac'], audioEncoder: 'libvorbis' },
];

/** The container of an output extension (any case); null for one the job cannot write. */
export function videoContainerFor(extension: string): VideoContainer | null {
  const lower = extension.toLowerCase();
  return VIDEO_CONTAINERS.find((c) => c.extension === lower) ?? null;
}

/** A compression keeps the source's container where it takes H.264, else writes MP4. */
export function compressOutputExtension(sourceExtension: string): string {
  const container = videoContainerFor(sourceExtension);
  return container?.videoEncoder === 'libx264' ? container.extension : 'mp4';
}

/** An attached picture (cover art) is listed as a video stream but is no video. */
function isMovingPicture(stream: ProbeStream): boolean {
  const disposition = stream.disposition as { attached_pic?: number } | undefined;
  return stream.codec_type === 'video' && disposition?.attached_pic !== 1;
}

/** The last video stream of a probe that is not cover art; null when there is none. */
export function lastVideoStream(info: MediaInfo | null | undefined): ProbeStream | null {
  let picked: ProbeStream | null = null;
  for (const stream of Array.isArray(info?.streams) ? info.streams : []) if (stream && isMovingPicture(stream)) picked = stream;
  return picked;
}

/** The codec of the last audio stream; null without one. */
export function audioCodecOf(info: MediaInfo | null | undefined): string | null {
  let codec: string | null = null;
  for (const stream of Array.isArray(info?.streams) ? info.streams : []) {
    if (stream?.codec_type === 'audio') codec = String(stream.codec_name ?? '');
  }
  return codec;
}

/** The container's duration in seconds; null when the probe gives none. */
export function durationOf(info: MediaInfo | null | undefined): number | null {
  const value = Number(info?.format?.duration);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Degrees the player turns the picture by (display matrix or the older "rotate" tag). */
export function rotationOf(stream: ProbeStream): number {
  const sideData = Array.isArray(stream.side_data_list) ? (stream.side_data_list as { rotation?: unknown }[]) : [];
  for (const entry of sideData) if (typeof entry?.rotation === 'number') return entry.rotation;
  const tag = Number((stream.tags as { rotate?: unknown } | undefined)?.rotate);
  return Number.isFinite(tag) ? tag : 0;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** The picture's size as the user sees it: sides swapped for a quarter turn; 0 x 0 when unknown. */
export function displaySize(stream: ProbeStream | null): PixelSize {
  const side = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  const width = side(stream?.width);
  const height = side(stream?.height);
  const quarter = stream ? Math.abs(Math.round(rotationOf(stream) / 90)) % 2 === 1 : false;
  return quarter ? { width: height, height: width } : { width, height };
}

/** Nearest even number, at least 2: 4:2:0 pictures need even sides. */
const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/**
 * The "-s" value of a job. A requested size ("480x640") names the output's short side only: the
 * long side follows the source as the user sees it, so no preset stretches a landscape or 9:16
 * clip. Without a request the source's own size stands, made even when a side is odd; null when
 * nothing needs setting.
 */
export function outputSize(requested: string | undefined, source: PixelSize): string | null {
  const match = /^(\d+)x(\d+)$/.exec(requested ?? '');
  if (match) {
    const short = Math.min(Number(match[1]), Number(match[2]));
    if (source.width <= 0 || source.height <= 0) return `${even(Number(match[1]))}x${even(Number(match[2]))}`;
    if (source.width > source.height) return `${even((short * source.width) / source.height)}x${even(short)}`;
    return `${even(short)}x${even((short * source.height) / source.width)}`;
  }
  if (source.width > 0 && source.height > 0 && (source.width % 2 === 1 || source.height % 2 === 1)) {
    return `${Math.max(2, source.width - (source.width % 2))}x${Math.max(2, source.height - (source.height % 2))}`;
  }
  return null;
}

/** The frame rate as the command prints it; a missing or non-positive one gives 30. */
export function frameRateText(frameRate: number | null | undefined, sourceFrameRate: number | null | undefined): string {
  const rate = frameRate ?? sourceFrameRate ?? FALLBACK_FRAME_RATE;
  return String(Number.isFinite(rate) && rate > 0 ? rate : FALLBACK_FRAME_RATE);
}

/** Theora has no crf; its quality runs 0 to 10 (best), mapped so crf 18 is 10 and crf 48 is 0. */
export function theoraQuality(crf: number): number {
  return Math.min(10, Math.max(0, Math.round((48 - crf) / 3)));
}

/** The rate part: "-b:v 1M" for a usable bit rate (no "B" in the size text), else the crf. */
export function rateArgument(container: VideoContainer, bitRate: number | undefined, crf: number | undefined): string {
  if (bitRate !== undefined && Number.isFinite(bitRate) && bitRate >= MIN_VIDEO_BIT_RATE) return `-b:v ${formatFileSize(bitRate).replaceAll('B', '')}`;
  const quality = crf ?? DEFAULT_VIDEO_CRF;
  return container.videoEncoder === 'libtheora' ? `-q:v ${theoraQuality(quality)}` : `-crf ${quality}`;
}

export interface VideoCommandRequest {
  input: string;
  output: string;
  container: VideoContainer;
  /** Bits per second. */
  bitRate?: number;
  crf?: number;
  frameRate?: number;
  /** "width x height" of a custom size. */
  size?: string;
  sourceFrameRate: number | null;
  sourceBytes: number;
  sourceStream: ProbeStream | null;
  /** Codec of the source's sound; null without a sound track. */
  sourceAudioCodec: string | null;
}

/**
 * The transcode: "-y -hwaccel mediacodec -i <in> -c:a <audio> -c:v libx264 -profile:v high
 * -pix_fmt yuv420p <rate> -r <fps> <size> -movflags +faststart -threads auto -preset <p> <out>".
 * Without a size the command keeps two blanks where it stands. The sound is copied where the
 * container takes its codec, else encoded; 8-bit 4:2:0 keeps 10-bit and 4:4:4 sources playable
 * (the high profile refuses them).
 */
export function videoJobCommand(r: VideoCommandRequest): string {
  const c = r.container;
  const audio = r.sourceAudioCodec === null || c.audioCopy.includes(r.sourceAudioCodec) ? 'copy' : c.audioEncoder;
  const video = c.videoEncoder === 'libx264' ? 'libx264 -profile:v high -pix_fmt yuv420p' : 'libtheora -pix_fmt yuv420p';
  const size = outputSize(r.size, displaySize(r.sourceStream));
  return (
    `-y -hwaccel mediacodec -i ${r.input} -c:a ${audio} -c:v ${video} ${rateArgument(c, r.bitRate, r.crf)}` +
    ` -r ${frameRateText(r.frameRate, r.sourceFrameRate)} ${size ? `-s ${size}` : ''}` +
    ` -movflags +faststart -threads auto -preset ${videoPresetBySize(r.sourceBytes)} ${r.output}`
  );
}

export type VideoOutputFault = 'NO_STREAMS' | 'NO_VIDEO' | 'WRONG_CODEC' | 'WRONG_DURATION';

/**
 * Whether a probed output is the job's result: a video stream of the container's codec and, when
 * the source has one, the source's duration (within half a second or 5 %). null when it is.
 */
export function videoOutputFault(output: MediaInfo, container: VideoContainer, sourceDuration: number | null): VideoOutputFault | null {
  if (!Array.isArray(output.streams)) return 'NO_STREAMS';
  const video = lastVideoStream(output);
  if (!video) return 'NO_VIDEO';
  if (video.codec_name !== container.videoCodec) return 'WRONG_CODEC';
  if (sourceDuration !== null) {
    const duration = durationOf(output);
    if (duration === null || Math.abs(duration - sourceDuration) > Math.max(0.5, sourceDuration * 0.05)) return 'WRONG_DURATION';
  }
  return null;
}

/** A stream's frame rate by the probe rule; null without a stream. */
export function streamFrameRate(stream: ProbeStream | null): number | null {
  return stream ? frameRateOf(stream.avg_frame_rate) : null;
}
