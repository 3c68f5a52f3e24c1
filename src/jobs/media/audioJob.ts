/**
 * The audio job: the source copy is copied under the target extension, then FFmpeg runs with
 * each value of the encoder's scale, from larger to smaller files, until the output fits the
 * target (a share of the source's length), stops shrinking, the scale ends or a run writes
 * nothing. The output counts only when this job wrote it and it probes as audio of the target
 * codec with the source's length.
 */
import { extensionOf, fileSystem, joinPath } from '../../platform/fs';
import { searchStagnated } from './imageCommands';
import { audioCommand, audioSourceFacts, decodeCommand, durationsAgree, lastProgressTime, outputFault, probedDuration, writableAudioFormat } from './audioCommands';
import type { AudioFormat } from './audioCommands';
import { lastStreamOfType, probeMediaInfo } from './probe';
import { MediaJobError } from './jobError';
import { runFFmpegSession } from './session';
import { copyWorkingFile, mediaTempFolder, removeIfPresent, runIntoOutput } from './workingCopy';

export type AudioJobErrorCode = 'UNWRITABLE' | 'NOT_AUDIO' | 'NO_OUTPUT' | 'BAD_OUTPUT';

export class AudioJobError extends MediaJobError<AudioJobErrorCode> {
  override readonly name = 'AudioJobError';
}

export interface AudioJobRequest {
  /** The source copy. */
  sourcePath: string;
  /** Percent of the source's length the output should not exceed. */
  ratio: number;
  /** Output format by extension; absent: the source copy's own. */
  outputExtension?: string;
}

export interface AudioJobResult {
  /** "<temp>/audio.<extension>". */
  path: string;
  format: AudioFormat;
  length: number;
  /** Output length after each run. */
  sizes: number[];
}

/** The working copies of the job for an extension. */
export async function audioJobPaths(extension: string): Promise<{ origin: string; output: string; next: string }> {
  const folder = await mediaTempFolder();
  return {
    origin: joinPath(folder, `audio_origin.${extension}`),
    output: joinPath(folder, `audio.${extension}`),
    next: joinPath(folder, `audio_next.${extension}`),
  };
}

/** The length of a file's first audio stream as decoding finds it; null when nothing decodes. */
async function decodedDuration(path: string, signal: AbortSignal | undefined): Promise<number | null> {
  return lastProgressTime(await runFFmpegSession(decodeCommand(path), { signal }));
}

/**
 * Whether the output is as long as the source. FFprobe's lengths are read first; where they
 * differ both files are decoded, since FFprobe only estimates some (ADTS AAC from its first
 * frames, an MP3 without a header of its length).
 */
async function lengthsMatch(source: { path: string; duration: number | null }, output: { path: string; duration: number | null }, signal: AbortSignal | undefined): Promise<boolean> {
  if (source.duration !== null && output.duration !== null && durationsAgree(source.duration, output.duration)) return true;
  const decodedSource = await decodedDuration(source.path, signal);
  const decodedOutput = await decodedDuration(output.path, signal);
  return decodedSource !== null && decodedOutput !== null && durationsAgree(decodedSource, decodedOutput);
}

/**
 * Runs the audio job.
 * @throws AudioJobError UNWRITABLE for a format the core cannot write (before FFmpeg runs),
 *   NOT_AUDIO when the source has no audio stream, NO_OUTPUT when the first run wrote nothing,
 *   BAD_OUTPUT when the output is not audio of the target codec with the source's length; the
 *   runner's and the file system's errors; an AbortError when `signal` aborts.
 */
export async function transcodeAudio(signal: AbortSignal | undefined, request: AudioJobRequest): Promise<AudioJobResult> {
  const extension = (request.outputExtension ?? extensionOf(request.sourcePath)).toLowerCase();
  const format = writableAudioFormat(extension);
  if (!format) throw new AudioJobError('UNWRITABLE', `cannot write ${extension || 'a file without extension'}`);
  if (!Number.isFinite(request.ratio) || request.ratio <= 0) throw new RangeError(`not a ratio: ${request.ratio}`);
  const fs = fileSystem();
  await fs.mkdir(await mediaTempFolder(), { recursive: true });
  const source = audioSourceFacts(await probeMediaInfo(request.sourcePath, { signal }));
  if (!source) throw new AudioJobError('NOT_AUDIO', `${request.sourcePath} has no audio stream`);

  const { origin, output, next } = await audioJobPaths(format.extension);
  await copyWorkingFile(request.sourcePath, origin);
  // A file left by an earlier job must not pass for this job's output.
  await removeIfPresent(output);
  const target = (request.ratio * ((await fs.stat(origin))?.size ?? 0)) / 100;

  const sizes: number[] = [];
  for (const value of format.scale.values) {
    signal?.throwIfAborted();
    const command = audioCommand({ input: origin, output: next, format, value, audioStream: source.audioStream, coverStream: source.coverStream });
    const written = await runIntoOutput(command, next, signal);
    // A failed run ends the walk; an earlier run's output still stands.
    if (written === null) break;
    await fs.rename(next, output);
    sizes.push(written);
    if (searchStagnated(sizes)) break;
    console.log(`${written} / ${target}`);
    if (written <= target) break;
  }
  if (sizes.length === 0) throw new AudioJobError('NO_OUTPUT', `FFmpeg wrote no ${output}`);

  const info = await probeMediaInfo(output, { signal });
  const fault = outputFault(info, format);
  if (fault) throw new AudioJobError('BAD_OUTPUT', `${output}: ${fault}`);
  const written = { path: output, duration: probedDuration(info, lastStreamOfType(info, 'audio')) };
  if (!(await lengthsMatch({ path: origin, duration: source.duration }, written, signal))) {
    throw new AudioJobError('BAD_OUTPUT', `${output} is not as long as its source`);
  }
  return { path: output, format, length: sizes[sizes.length - 1], sizes };
}
