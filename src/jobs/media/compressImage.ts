/**
 * One picture of the image compression job: a working copy in the temp folder, then FFmpeg runs
 * with the quality step rising from 1 until the output fits the target or stops shrinking. The
 * output counts only when FFmpeg wrote it, it probes as a picture (of the output's format, where
 * the app knows it) and, for an animated source, it kept every frame.
 */
import type { MediaRunOptions } from '../../platform/ffmpeg/runner';
import { fileSystem, joinPath } from '../../platform/fs';
import { knownUnwritable, pictureFormat } from './conversionFormats';
import { FRAME_COUNT_COMMAND_PREFIX, imageCompressCommand, isSafeExtension, searchStagnated, workingExtension } from './imageCommands';
import { jpegOrientation, readImageHead, sniffImageExtension } from './imageHeader';
import type { ExifOrientation } from './imageHeader';
import { MediaJobError } from './jobError';
import { lastStreamOfType, probeMediaInfo } from './probe';
import type { MediaInfo } from './probe';
import { runFFprobeSession } from './session';
import { copyWorkingFile, mediaTempFolder, runIntoOutput } from './workingCopy';

export type ImageJobErrorCode = 'BAD_FORMAT' | 'BAD_SIZE' | 'NO_SOURCE' | 'NO_OUTPUT' | 'NOT_AN_IMAGE' | 'WRONG_FORMAT' | 'LOST_FRAMES';

export class ImageJobError extends MediaJobError<ImageJobErrorCode> {
  override readonly name = 'ImageJobError';
}

export interface PixelSize {
  width: number;
  height: number;
}

/** The pixel size of the first video stream that has one; null when there is none. */
export function firstPictureSize(info: MediaInfo): PixelSize | null {
  for (const stream of Array.isArray(info.streams) ? info.streams : []) {
    if (stream?.codec_type !== 'video') continue;
    const { width, height } = stream;
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) return { width, height };
  }
  return null;
}

export interface PictureFacts {
  /** Extension for working copies (see `workingExtension`). */
  extension: string;
  orientation: ExifOrientation;
}

/**
 * The frame count of a picture (the packets of its first video stream): 1 for a still, more for
 * an animated GIF or APNG; 0 when FFprobe cannot read it.
 */
export async function countFrames(path: string, options?: MediaRunOptions): Promise<number> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(await runFFprobeSession(FRAME_COUNT_COMMAND_PREFIX + path, options));
  } catch (error) {
    if (error instanceof SyntaxError) return 0;
    throw error;
  }
  const streams = (decoded as MediaInfo | null)?.streams;
  const count = Number(Array.isArray(streams) ? streams[0]?.nb_read_packets : undefined);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** Whether a width or height can be asked of FFmpeg: a whole number from 1 ("0" means "keep" to its scale filter). */
export function isPixelLength(value: number): boolean {
  return Number.isInteger(value) && value >= 1;
}

/** The extension and orientation of a picture, from its path and first bytes. */
export async function readPictureFacts(path: string): Promise<PictureFacts> {
  const head = await readImageHead(path);
  return { extension: workingExtension(path, sniffImageExtension(head)), orientation: jpegOrientation(head) };
}

/**
 * The temp folder made, and the facts of a job's source picture.
 * @throws ImageJobError NO_SOURCE when the picture cannot be read; the file system's errors.
 */
export async function prepareImageJob(sourcePath: string): Promise<{ folder: string; facts: PictureFacts }> {
  const folder = await mediaTempFolder();
  await fileSystem().mkdir(folder, { recursive: true });
  try {
    return { folder, facts: await readPictureFacts(sourcePath) };
  } catch (error) {
    throw new ImageJobError('NO_SOURCE', `cannot read ${sourcePath}`, { cause: error });
  }
}

/**
 * Runs one command writing the picture `output`.
 * @returns its length.
 * @throws ImageJobError NO_OUTPUT when FFmpeg wrote nothing; the runner's errors.
 */
export async function runImageCommand(command: string, output: string, signal: AbortSignal | undefined): Promise<number> {
  const written = await runIntoOutput(command, output, signal);
  if (written === null) throw new ImageJobError('NO_OUTPUT', `FFmpeg wrote no ${output}`);
  return written;
}

export interface CompressImageRequest {
  /** Index of the picture in its job: names the working copies. */
  index: number;
  sourcePath: string;
  /** Output format by extension; absent: the source's own. */
  outputExtension?: string;
  width: number;
  height: number;
  /** Size target in bytes; absent: the source's own length. */
  targetBytes?: number;
}

export interface CompressedImage {
  path: string;
  size: PixelSize;
  length: number;
  /** FFmpeg runs of the quality search. */
  runs: number;
}

/**
 * Compresses one picture into "<temp>/image_<index>.<extension>".
 *
 * A picture of several frames (an animated GIF) gets no "-fs": FFmpeg would stop writing at the
 * limit and drop the later frames, so the quality search alone aims at the size. Into a format of
 * one picture it gives its first frame.
 * @throws ImageJobError BAD_FORMAT for an output extension that is not a plain one or that the
 *   core cannot write (before FFmpeg runs), BAD_SIZE for a width or height below 1, NO_SOURCE when
 *   the picture cannot be read, NO_OUTPUT when FFmpeg wrote nothing, NOT_AN_IMAGE when its output
 *   does not probe as a picture, WRONG_FORMAT when it probes as another format than asked,
 *   LOST_FRAMES when an animated picture came out with fewer frames; the runner's and the file
 *   system's errors; an AbortError when `signal` aborts.
 */
export async function compressImage(signal: AbortSignal | undefined, request: CompressImageRequest): Promise<CompressedImage> {
  const fs = fileSystem();
  const { folder, facts } = await prepareImageJob(request.sourcePath);
  const outputExtension = request.outputExtension?.toLowerCase() ?? facts.extension;
  // It ends up in the command text, which the runner splits at blanks.
  if (!isSafeExtension(outputExtension)) throw new ImageJobError('BAD_FORMAT', `not an output format: ${outputExtension}`);
  if (knownUnwritable(outputExtension)) throw new ImageJobError('BAD_FORMAT', `the FFmpeg core cannot write ${outputExtension}`);
  if (!isPixelLength(request.width) || !isPixelLength(request.height)) throw new ImageJobError('BAD_SIZE', `not a picture size: ${request.width} x ${request.height}`);
  // The copy keeps the source's own extension: FFmpeg picks the demuxer from it.
  const origin = joinPath(folder, `image_${request.index}_origin.${facts.extension}`);
  const output = joinPath(folder, `image_${request.index}.${outputExtension}`);
  await copyWorkingFile(request.sourcePath, origin);
  const targetBytes = request.targetBytes ?? (await fs.stat(origin))?.size ?? 0;
  const format = pictureFormat(outputExtension);
  const frames = await countFrames(origin, { signal });
  const animated = frames > 1;
  const keepsFrames = animated && (format?.holdsAnimation ?? false);

  const lengths: number[] = [];
  for (let step = 1; ; step++) {
    signal?.throwIfAborted();
    const command = imageCompressCommand({
      input: origin,
      output,
      outputExtension,
      step,
      width: request.width,
      height: request.height,
      sizeLimitBytes: animated ? null : targetBytes,
      firstFrameOnly: animated && !keepsFrames,
      orientation: facts.orientation,
    });
    const written = await runImageCommand(command, output, signal);
    lengths.push(written);
    if (searchStagnated(lengths)) break;
    console.log(`${written} / ${targetBytes}`);
    if (written <= targetBytes) break;
  }

  const info = await probeMediaInfo(output, { signal });
  const size = firstPictureSize(info);
  if (!size) throw new ImageJobError('NOT_AN_IMAGE', `${output} is not a picture`);
  const codec = lastStreamOfType(info, 'video')?.codec_name;
  const accepted = format ? (keepsFrames ? format.codecs.slice(0, 1) : format.codecs) : [];
  if (accepted.length > 0 && !accepted.includes(String(codec))) throw new ImageJobError('WRONG_FORMAT', `${output} holds ${String(codec)}, not ${accepted.join(' or ')}`);
  if (keepsFrames) {
    const written = await countFrames(output, { signal });
    if (written !== frames) throw new ImageJobError('LOST_FRAMES', `${output} kept ${written} of ${frames} frames`);
  }
  const length = lengths[lengths.length - 1];
  return { path: output, size, length, runs: lengths.length };
}

