/**
 * Working copies of the media jobs and the names their saves get. Every path in a command text is
 * a copy in the temp folder under a name the job chooses; the only part of it that comes from the
 * user is the extension, so that part is checked here. Shared by the audio, video and image jobs.
 */
import { basename, fileSystem, joinPath, normalizePath } from '../../platform/fs';
import { getExternalStorageDirectory, getTemporaryDirectory } from '../../platform/paths';
import type { MediaInfo } from './probe';
import { runFFmpegSession } from './session';
import { lastVideoStream } from './videoCommands';

/** Letters and digits only: safe in a file name and in a command text the runner splits at blanks. */
const PLAIN_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The temp folder of the media jobs: "<temporary dir>/temp". */
export async function mediaTempFolder(): Promise<string> {
  return joinPath(await getTemporaryDirectory(), 'temp');
}

/**
 * The text after the last "." of the base name of `path`, case kept, when it is letters and
 * digits only; null otherwise ("song", "a.m p3", "x.mp4 -vf y", ".hidden").
 */
export function plainExtension(path: string): string | null {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  const extension = name.slice(dot + 1);
  return PLAIN_EXTENSION.test(extension) ? extension : null;
}

/** Whether `extension` may stand in a working copy's name (see `plainExtension`). */
export function isPlainExtension(extension: string): boolean {
  return PLAIN_EXTENSION.test(extension);
}

export type MediaKind = 'audio' | 'video';

/** Video codecs that Matroska carries as WebM. */
const WEBM_VIDEO_CODECS = ['vp8', 'vp9', 'av1'];

/**
 * An extension for a file whose name gives none, from the container FFprobe found: what the
 * format is usually saved as, for audio or for video (FFprobe names the MP4 family and the
 * Matroska family as one). null for a container we have no extension for.
 */
export function containerExtension(info: MediaInfo | null | undefined, kind: MediaKind): string | null {
  const formatName = info?.format?.format_name;
  if (typeof formatName !== 'string') return null;
  const names = formatName.split(',');
  const has = (name: string) => names.includes(name);
  if (has('mp4') || has('mov')) {
    const tags = info?.format?.tags as Record<string, unknown> | undefined;
    const brand = typeof tags?.major_brand === 'string' ? tags.major_brand.trim().toLowerCase() : '';
    if (kind === 'audio') return 'm4a';
    return brand === 'qt' ? 'mov' : 'mp4';
  }
  if (has('matroska') || has('webm')) {
    if (kind === 'audio') return 'mka';
    const video = lastVideoStream(info);
    return WEBM_VIDEO_CODECS.includes(String(video?.codec_name ?? '')) ? 'webm' : 'mkv';
  }
  if (has('asf')) return kind === 'audio' ? 'wma' : 'wmv';
  const known: Record<string, string> = { mp3: 'mp3', wav: 'wav', flac: 'flac', aac: 'aac', ogg: 'ogg', ac3: 'ac3', amr: 'amr', avi: 'avi', flv: 'flv', mpegts: 'ts' };
  for (const name of names) if (Object.hasOwn(known, name)) return known[name];
  return null;
}

/**
 * Copies `from` to `to` as a stream. Copying a file onto itself leaves it as it is: opening the
 * target for writing would truncate the only copy.
 */
export async function copyWorkingFile(from: string, to: string): Promise<void> {
  if (normalizePath(from) === normalizePath(to)) return;
  await fileSystem().copyFile(from, to);
}

/** Removes `path` when something is there. */
export async function removeIfPresent(path: string): Promise<void> {
  const fs = fileSystem();
  if (await fs.exists(path)) await fs.remove(path);
}

/**
 * Runs one FFmpeg `command` that writes `output`. What an earlier run or job left there is
 * removed first, so it cannot pass for this run's output.
 * @returns the length this run wrote, or null when it wrote nothing (no file, or an empty one).
 * @throws the runner's errors; an AbortError when `signal` aborts.
 */
export async function runIntoOutput(command: string, output: string, signal: AbortSignal | undefined): Promise<number | null> {
  await removeIfPresent(output);
  await runFFmpegSession(command, { signal });
  const written = await fileSystem().stat(output);
  return written?.kind === 'file' && written.size > 0 ? written.size : null;
}

/**
 * `fileName`, or the first of "stem(1).ext", "stem(2).ext", … that no file in the media store's
 * folder `relativePath` ("Music/compress_audio") has yet, as the media store names a second save
 * of one name. So a save never replaces an earlier one.
 */
export async function distinctGalleryName(relativePath: string, fileName: string): Promise<string> {
  const folder = joinPath(await getExternalStorageDirectory(), relativePath);
  const fs = fileSystem();
  const dot = fileName.lastIndexOf('.');
  const stem = dot <= 0 ? fileName : fileName.slice(0, dot);
  const extension = dot <= 0 ? '' : fileName.slice(dot);
  let candidate = fileName;
  for (let n = 1; await fs.exists(joinPath(folder, candidate)); n++) candidate = `${stem}(${n})${extension}`;
  return candidate;
}
