/**
 * The video job: a working copy of the picked clip in the temp folder, probed once, and one FFmpeg
 * transcode of it. The output counts only when this run wrote it and it probes as the job's
 * container with the source's duration.
 */
import { extensionOf, fileSystem, joinPath } from '../../platform/fs';
import { MediaJobError } from './jobError';
import { probeMediaInfo } from './probe';
import type { MediaInfo, ProbeStream } from './probe';
import { audioCodecOf, compressOutputExtension, durationOf, lastVideoStream, streamFrameRate, videoContainerFor, videoJobCommand, videoOutputFault } from './videoCommands';
import { containerExtension, copyWorkingFile, mediaTempFolder, plainExtension, removeIfPresent, runIntoOutput } from './workingCopy';

export type VideoJobErrorCode = 'NOT_A_VIDEO' | 'BAD_FORMAT' | 'NO_OUTPUT' | 'BAD_OUTPUT';

export class VideoJobError extends MediaJobError<VideoJobErrorCode> {
  override readonly name = 'VideoJobError';
}

/** The extension a copy gets when the picked name has no plain one and the container is unknown. */
const NEUTRAL_VIDEO_EXTENSION = 'bin';

export interface VideoSource {
  /** "<temp>/video_origin.<extension>". */
  path: string;
  info: MediaInfo;
  /** The last video stream of the probe. */
  stream: ProbeStream;
  frameRate: number;
  bytes: number;
}

/**
 * Streams the picked file into "<temp>/video_origin.<ext>" (never whole into memory) and probes
 * it. The copy keeps the picked extension when it is a plain one, else takes one after its
 * probed container.
 * @throws VideoJobError NOT_A_VIDEO when the probe finds no "streams" or no video stream; the
 *   probe's SyntaxError for output that is not JSON; the file system's and runner's errors.
 */
export async function prepareVideoSource(pickedPath: string, signal?: AbortSignal): Promise<VideoSource> {
  const fs = fileSystem();
  const folder = await mediaTempFolder();
  await fs.mkdir(folder, { recursive: true });
  const plain = plainExtension(pickedPath);
  let path = joinPath(folder, `video_origin.${plain ?? 'probe'}`);
  await copyWorkingFile(pickedPath, path);
  const info = await probeMediaInfo(path, { signal });
  if (!Array.isArray(info.streams)) throw new VideoJobError('NOT_A_VIDEO', `no streams in ${pickedPath}`);
  const stream = lastVideoStream(info);
  if (!stream) throw new VideoJobError('NOT_A_VIDEO', `no video stream in ${pickedPath}`);
  if (plain === null) {
    const named = joinPath(folder, `video_origin.${containerExtension(info, 'video') ?? NEUTRAL_VIDEO_EXTENSION}`);
    await fs.rename(path, named);
    path = named;
  }
  const bytes = (await fs.stat(path))?.size ?? 0;
  return { path, info, stream, frameRate: streamFrameRate(stream) ?? 0, bytes };
}

export interface TranscodeVideoRequest {
  source: Pick<VideoSource, 'path' | 'info' | 'bytes'>;
  /** The source frame rate as the model keeps it. */
  sourceFrameRate: number | null;
  bitRate?: number;
  crf?: number;
  frameRate?: number;
  size?: string;
  /** Lower-case output extension; absent: the source's container where it takes H.264, else mp4. */
  outputExtension?: string;
}

export interface TranscodedVideo {
  /** "<temp>/video.<extension>". */
  path: string;
  info: MediaInfo;
  stream: ProbeStream;
  frameRate: number;
  bytes: number;
}

/**
 * Transcodes the source into "<temp>/video.<ext>".
 * @throws VideoJobError BAD_FORMAT for a target the job cannot write (before FFmpeg runs),
 *   NO_OUTPUT when FFmpeg wrote nothing, BAD_OUTPUT when the output does not probe as the
 *   container's video of the source's length; the runner's errors; an AbortError.
 */
export async function transcodeVideo(signal: AbortSignal | undefined, request: TranscodeVideoRequest): Promise<TranscodedVideo> {
  const extension = (request.outputExtension ?? compressOutputExtension(extensionOf(request.source.path))).toLowerCase();
  const container = videoContainerFor(extension);
  if (!container) throw new VideoJobError('BAD_FORMAT', `cannot write video as ${extension}`);
  const output = joinPath(await mediaTempFolder(), `video.${container.extension}`);
  const command = videoJobCommand({
    input: request.source.path,
    output,
    container,
    bitRate: request.bitRate,
    crf: request.crf,
    frameRate: request.frameRate,
    size: request.size,
    sourceFrameRate: request.sourceFrameRate,
    sourceBytes: request.source.bytes,
    sourceStream: lastVideoStream(request.source.info),
    sourceAudioCodec: audioCodecOf(request.source.info),
  });
  const written = await runIntoOutput(command, output, signal);
  try {
    if (written === null) throw new VideoJobError('NO_OUTPUT', `FFmpeg wrote no ${output}`);
    const info = await probeMediaInfo(output, { signal });
    const fault = videoOutputFault(info, container, durationOf(request.source.info));
    const stream = lastVideoStream(info);
    if (fault || !stream) throw new VideoJobError('BAD_OUTPUT', `${output} is not the job's video: ${fault ?? 'NO_VIDEO'}`);
    return { path: output, info, stream, frameRate: streamFrameRate(stream) ?? 0, bytes: written };
  } catch (error) {
    // What a failed run left must not be taken for a result later.
    await removeIfPresent(output).catch(() => {});
    throw error;
  }
}
