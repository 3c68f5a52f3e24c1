/**
 * One picture of the image compression job: a working copy in the temp folder, then FFmpeg runs
 * with the quality step rising from 1 until the output fits the target or stops shrinking. The
 * output counts only when FFmpeg wrote it and it probes as a picture.
 */
import { fileSystem, joinPath } from '../../platform/fs';
import { getTemporaryDirectory } from '../../platform/paths';
import { imageCompressCommand, isSafeExtension, searchStagnated, workingExtension } from './imageCommands';
import { jpegOrientation, readImageHead, sniffImageExtension } from './imageHeader';
import type { ExifOrientation } from './imageHeader';
import { probeMediaInfo } from './probe';
import type { MediaInfo } from './probe';
import { runFFmpegSession } from './session';

export type ImageJobErrorCode = 'BAD_FORMAT' | 'NO_SOURCE' | 'NO_OUTPUT' | 'NOT_AN_IMAGE';

export class ImageJobError extends Error {
  readonly code: ImageJobErrorCode;
  constructor(code: ImageJobErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImageJobError';
    this.code = code;
  }
}

export interface PixelSize {
  width: number;
  height: number;
}

/** The temp folder of the image jobs. */
export async function imageTempFolder(): Promise<string> {
  return joinPath(await getTemporaryDirectory(), 'temp');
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

/** The extension and orientation of a picture, from its path and first bytes. */
export async function readPictureFacts(path: string): Promise<PictureFacts> {
  const head = await readImageHead(path);
  return { extension: workingExtension(path, sniffImageExtension(head)), orientation: jpegOrientation(head) };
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

async function removeIfPresent(path: string): Promise<void> {
  const fs = fileSystem();
  if (await fs.exists(path)) await fs.remove(path);
}

/**
 * Compresses one picture into "<temp>/image_<index>.<extension>".
 * @throws ImageJobError BAD_FORMAT for an output extension that is not a plain one, NO_SOURCE when the picture cannot be read, NO_OUTPUT when FFmpeg wrote
 *   nothing, NOT_AN_IMAGE when its output does not probe as a picture; the runner's and the file
 *   system's errors; an AbortError when `signal` aborts.
 */
export async function compressImage(signal: AbortSignal | undefined, request: CompressImageRequest): Promise<CompressedImage> {
  const fs = fileSystem();
  const folder = await imageTempFolder();
  await fs.mkdir(folder, { recursive: true });
  let facts: PictureFacts;
  try {
    facts = await readPictureFacts(request.sourcePath);
  } catch (error) {
    throw new ImageJobError('NO_SOURCE', `cannot read ${request.sourcePath}`, { cause: error });
  }
  const outputExtension = request.outputExtension?.toLowerCase() ?? facts.extension;
  // It ends up in the command text, which the runner splits at blanks.
  if (!isSafeExtension(outputExtension)) throw new ImageJobError('BAD_FORMAT', `not an output format: ${outputExtension}`);
  // The copy keeps the source's own extension: FFmpeg picks the demuxer from it.
  const origin = joinPath(folder, `image_${request.index}_origin.${facts.extension}`);
  const output = joinPath(folder, `image_${request.index}.${outputExtension}`);
  await fs.copyFile(request.sourcePath, origin);
  const targetBytes = request.targetBytes ?? (await fs.stat(origin))?.size ?? 0;

  const lengths: number[] = [];
  for (let step = 1; ; step++) {
    signal?.throwIfAborted();
    // A file left from an earlier run or job must not pass for this run's output.
    await removeIfPresent(output);
    const command = imageCompressCommand({
      input: origin,
      output,
      outputExtension,
      step,
      width: request.width,
      height: request.height,
      sizeLimitBytes: targetBytes,
      orientation: facts.orientation,
    });
    await runFFmpegSession(command, { signal });
    const written = await fs.stat(output);
    if (written?.kind !== 'file' || written.size === 0) throw new ImageJobError('NO_OUTPUT', `FFmpeg wrote no ${output}`);
    lengths.push(written.size);
    if (searchStagnated(lengths)) break;
    console.log(`${written.size} / ${targetBytes}`);
    if (written.size <= targetBytes) break;
  }

  const size = firstPictureSize(await probeMediaInfo(output, { signal }));
  if (!size) throw new ImageJobError('NOT_AN_IMAGE', `${output} is not a picture`);
  const length = lengths[lengths.length - 1];
  return { path: output, size, length, runs: lengths.length };
}

