/**
 * Command texts of the image compression job. Pure, so the exact arguments are tested directly.
 * Every path is a working copy in the temp folder under a name the job chooses, so no path holds
 * a blank; the only part that comes from the user, the extension, is checked here.
 */
import { orientationFilter } from './imageHeader';
import type { ExifOrientation } from './imageHeader';

/** Every image run uses this many threads. */
export const IMAGE_JOB_THREADS = 4;

const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

/** Lower-case letters and digits only: safe in a working copy's name and in a command text. */
export function isSafeExtension(extension: string): boolean {
  return SAFE_EXTENSION.test(extension);
}

/**
 * The extension of a working copy: the text after the last "." of `path`, lower-cased, when it is
 * a plain one; else the format the bytes start with (`sniffed`); else "img", which leaves FFmpeg to
 * probe the content.
 */
export function workingExtension(path: string, sniffed: string | null): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  const extension = dot > slash ? path.slice(dot + 1).toLowerCase() : '';
  if (isSafeExtension(extension)) return extension;
  return sniffed ?? 'img';
}

/** Whether an extension names JPEG output. */
export function isJpegExtension(extension: string): boolean {
  return extension === 'jpg' || extension === 'jpeg' || extension === 'jfif';
}

/**
 * FFmpeg's "-q" value for step `step` (1, 2, …) of the quality search. For JPEG "-q" is the
 * quantiser, 1 best; libwebp reads it as a quality, 100 best, so WebP counts down from 100.
 */
export function qualityValue(outputExtension: string, step: number): number {
  if (outputExtension === 'webp') return Math.max(0, 100 - (step - 1) * 5);
  return step;
}

/**
 * "-fs" takes a whole number of bytes: FFmpeg refuses "2.01M", and reads "1.5M" as 1 500 000,
 * not as 1.5 MB.
 * @throws RangeError for a negative or non-finite size.
 */
export function sizeLimitArgument(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`not a size limit: ${bytes}`);
  return String(Math.floor(bytes));
}

export interface ImageCompressCommand {
  input: string;
  output: string;
  outputExtension: string;
  /** Step of the quality search, from 1. */
  step: number;
  width: number;
  height: number;
  /** "-fs" in bytes; null sends none (an animated picture would lose its later frames to it). */
  sizeLimitBytes: number | null;
  /** Writes only the first frame: a format of one picture from an animated source. */
  firstFrameOnly?: boolean;
  orientation: ExifOrientation;
}

/** Output options every JPEG gets (see `imageCompressCommand`); "" for other formats. */
export function jpegOutputOptions(outputExtension: string): string {
  return isJpegExtension(outputExtension) ? ' -huffman default' : '';
}

/**
 * "-y -noautorotate -i <origin> -q <q> -vf [<turn>,]scale=<w>:<h> -fs <bytes> -threads 4 <output>".
 * The turn comes first, so width and height are those of the picture as the user saw it. FFmpeg's
 * own turning from EXIF is off: whether an engine does it varies, and our sizes already include it.
 *
 * For JPEG output "-huffman default" is added: the wasm core's optimal-Huffman path crashes
 * ("memory access out of bounds") or never ends on some pictures (ffmpeg.wasm issue #768).
 */
export function imageCompressCommand(c: ImageCompressCommand): string {
  const turn = orientationFilter(c.orientation);
  const filters = `${turn ? `${turn},` : ''}scale=${Math.trunc(c.width)}:${Math.trunc(c.height)}`;
  const frames = c.firstFrameOnly ? ' -frames:v 1' : '';
  const limit = c.sizeLimitBytes === null ? '' : ` -fs ${sizeLimitArgument(c.sizeLimitBytes)}`;
  return (
    `-y -noautorotate -i ${c.input} -q ${qualityValue(c.outputExtension, c.step)}${jpegOutputOptions(c.outputExtension)} -vf ${filters}` +
    `${frames}${limit} -threads ${IMAGE_JOB_THREADS} ${c.output}`
  );
}

/**
 * Counts the packets of the first video stream, which for the picture formats is the frame
 * count; the file's path follows directly. The main probe's "nb_frames" is missing for APNG.
 */
export const FRAME_COUNT_COMMAND_PREFIX = '-v quiet -print_format json -select_streams v:0 -count_packets -show_entries stream=nb_read_packets -i ';

/** Stop when the newest length equals the one three runs earlier, from the sixth run on. */
export function searchStagnated(lengths: readonly number[]): boolean {
  const n = lengths.length;
  return n >= 6 && lengths[n - 1] === lengths[n - 4];
}
