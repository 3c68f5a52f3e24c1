/**
 * Which FFmpeg core runs a command, and how a command is fitted to the threaded one. Pure, so it
 * is tested directly.
 *
 * The threaded core starts a fixed pool of 32 worker threads with the core and cannot add one
 * while FFmpeg runs: a run that asks for more threads than are left waits forever (in a trial,
 * "-threads auto" and any count of 12 or more hung at the first frame; 1 to 8 were correct). Its
 * heap is fixed at 1 GiB, where the single-thread core's grows to 2 GiB.
 */
import type { MediaTool } from './runner';

export type CoreKind = 'threaded' | 'single';

/** Counts up to 8 ran correctly; the decoder, the filters and the encoder each take this many. */
export const MAX_CORE_THREADS = 8;

/** A run that prints nothing (no "frame=" line, no log) for this long is taken as hung. */
export const STALL_MS = 30_000;

/**
 * Sources larger than this run on the single-thread core: its heap grows as the run needs, and
 * an output as large as its source must fit in the page's memory beside the threaded core's
 * fixed 1 GiB heap.
 */
export const THREADED_SOURCE_LIMIT_BYTES = 1024 * 1024 * 1024;

/**
 * Sources with larger frames run on the single-thread core: a 1080p clip peaked at about 800 MB
 * on the threaded core at 8 threads, and a 4K one ran out of its heap.
 */
export const THREADED_MAX_SOURCE_PIXELS = 1920 * 1088;

/** The thread count the threaded core runs with on a device of this many logical processors. */
export function coreThreadCount(hardwareConcurrency: number | undefined): number {
  const cores = Number.isFinite(hardwareConcurrency) && (hardwareConcurrency ?? 0) >= 1 ? Math.floor(hardwareConcurrency as number) : 1;
  return Math.min(cores, MAX_CORE_THREADS);
}

// Encoders tried on the threaded core: x264 runs its own threads and ran correctly with 1 to 8.
// Others are left on the single-thread core: the PNG encoder's frame threads hung there at 8,
// audio and image encoders gain nothing, and the threaded core takes about 0.4 s to start.
const THREADED_VIDEO_ENCODERS = new Set(['libx264']);
const VIDEO_CODEC_OPTION = /^-(?:(?:c|codec)(?::v(?::\d+)?)?|vcodec)$/;

/** Whether the command encodes video with an encoder that gains from the threaded core. */
export function encodesThreadedVideo(args: readonly string[]): boolean {
  return args.some((arg, i) => VIDEO_CODEC_OPTION.test(arg) && THREADED_VIDEO_ENCODERS.has(args[i + 1] ?? ''));
}

export interface CoreChoice {
  tool: MediaTool;
  /** The command's arguments, as the engine runs them. */
  args: readonly string[];
  /** Whether the page is cross-origin isolated (shared memory, so the threaded core can run). */
  isolated: boolean;
  /** Total size of the files the command reads. */
  sourceBytes: number;
  /** Width x height of the largest video frame among the sources; null when not known. */
  sourcePixels: number | null;
  /** The threaded core hung earlier in this page, or a setting asks for the single-thread core. */
  singleOnly: boolean;
}

/**
 * Video encoding runs on the threaded core, where it can run and its output fits beside the
 * fixed heap; probes and image and audio jobs stay on the single-thread core.
 */
export function chooseCore({ tool, args, isolated, sourceBytes, sourcePixels, singleOnly }: CoreChoice): CoreKind {
  if (singleOnly || !isolated || tool !== 'ffmpeg' || !encodesThreadedVideo(args)) return 'single';
  if (sourceBytes > THREADED_SOURCE_LIMIT_BYTES) return 'single';
  return sourcePixels !== null && sourcePixels > THREADED_MAX_SOURCE_PIXELS ? 'single' : 'threaded';
}

/** The largest frame (width x height) in FFprobe's JSON of "-show_streams"; null when it has none. */
export function largestFramePixels(probeJson: string): number | null {
  let info: unknown;
  try {
    info = JSON.parse(probeJson);
  } catch {
    return null;
  }
  const streams = (info as { streams?: unknown } | null)?.streams;
  if (!Array.isArray(streams)) return null;
  let largest: number | null = null;
  for (const stream of streams as { width?: unknown; height?: unknown }[]) {
    const { width, height } = stream ?? {};
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) largest = Math.max(largest ?? 0, width * height);
  }
  return largest;
}

/**
 * What ended a run on the threaded core, as the runner saw it: its own end, a hang, or a failure
 * of the engine (the core did not load, the worker died).
 */
export type ThreadedOutcome = { kind: 'finished'; returnCode: number; logs: string } | { kind: 'stalled' } | { kind: 'failed'; message: string };

// An allocation that the fixed heap refused, as FFmpeg and the wasm runtime report it.
const OUT_OF_MEMORY = /Cannot allocate memory|out of memory|Aborted\(OOM\)|could not allocate memory/i;

/**
 * Whether the same command is to run again on the single-thread core: after a hang, a failure of
 * the engine, or a run that the fixed heap could not hold (the single-thread core's can grow).
 * A command that FFmpeg itself refused would fail the same way again, so it is not rerun.
 */
export function rerunOnSingleCore(outcome: ThreadedOutcome): boolean {
  switch (outcome.kind) {
    case 'stalled':
    case 'failed':
      return true;
    case 'finished':
      return outcome.returnCode !== 0 && OUT_OF_MEMORY.test(outcome.logs);
  }
}

// Options without a value, so the argument after one of them is a file name, not its value.
const FLAGS = new Set([
  'y', 'n', 'an', 'vn', 'sn', 'dn', 'shortest', 'hide_banner', 'stdin', 'nostdin', 'stats', 'nostats', 're', 'copyts',
  'start_at_zero', 'accurate_seek', 'noaccurate_seek', 'autorotate', 'noautorotate', 'autoscale', 'noautoscale',
  'ignore_unknown', 'copy_unknown', 'benchmark', 'benchmark_all', 'dump', 'hex', 'xerror', 'debug_ts', 'intra',
  'psnr', 'vstats', 'qphist', 'fix_sub_duration', 'bitexact', 'deinterlace',
]);

const THREADS_OPTION = /^-threads(?::.*)?$/;
const X264_PARAMS_OPTION = '-x264-params';
const X264_LOOKAHEAD = /(^|:)lookahead-threads=[^:]*/;
const AUDIO_THREADS_OPTION = /^-threads:a(?::.*)?$/;
const COMPLEX_FILTER_OPTION = /^-(?:filter_complex|lavfi|filter_complex_script)$/;

function isOptionName(arg: string): boolean {
  return arg.length > 1 && arg.startsWith('-') && !/^-\d/.test(arg);
}

/** A thread value the pool can serve: an explicit count of 1 up to `threads`. */
function fitThreads(value: string, threads: number): string {
  if (/^\d+$/.test(value)) {
    const count = Number(value);
    // 0 is FFmpeg's "auto".
    if (count >= 1 && count <= threads) return value;
  }
  return String(threads);
}

/**
 * The arguments of an FFmpeg command fitted to the threaded core: every "-threads" value that is
 * "auto", 0 or above `threads` becomes `threads`; each input and each output without a "-threads"
 * of its own gets one (FFmpeg's default for both is "auto", which takes a thread per processor
 * and more); a complex filter graph gets "-filter_complex_threads". Each output's sound runs on
 * one thread unless the command says otherwise: its filter graph takes the encoder's count, and
 * an encoded sound track beside the video (decoder, graph and encoder at `threads` each) used up
 * the pool and hung. x264 gets one lookahead thread: with more (its choice for the faster
 * presets) runs on this core hung or stopped without an exit code. Everything else stays.
 */
export function threadedArguments(args: readonly string[], threads: number): string[] {
  const out: string[] = [];
  const count = String(threads);
  let segmentHasThreads = false;
  let segmentHasAudioThreads = false;
  let segmentX264 = false;
  let x264ParamsAt = -1;
  let complexGraph = false;
  let hasComplexThreads = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = args[i + 1];
    if (THREADS_OPTION.test(arg) && value !== undefined) {
      out.push(arg, fitThreads(value, threads));
      if (AUDIO_THREADS_OPTION.test(arg)) segmentHasAudioThreads = true;
      else segmentHasThreads = true;
      i++;
      continue;
    }
    if (arg === '-i' && value !== undefined) {
      if (!segmentHasThreads) out.push('-threads', count);
      out.push(arg, value);
      segmentHasThreads = false;
      segmentHasAudioThreads = false;
      segmentX264 = false;
      x264ParamsAt = -1;
      i++;
      continue;
    }
    if (arg === X264_PARAMS_OPTION && value !== undefined) {
      x264ParamsAt = out.length + 1;
      out.push(arg, value);
      i++;
      continue;
    }
    if (isOptionName(arg)) {
      const name = arg.slice(1);
      if (VIDEO_CODEC_OPTION.test(arg) && value !== undefined) segmentX264 = THREADED_VIDEO_ENCODERS.has(value);
      if (COMPLEX_FILTER_OPTION.test(arg)) complexGraph = true;
      if (arg === '-filter_complex_threads') hasComplexThreads = true;
      if (FLAGS.has(name) || value === undefined) {
        out.push(arg);
      } else {
        out.push(arg, value);
        i++;
      }
      continue;
    }
    // A file name in output position: the options since the last file are this output's.
    if (!segmentHasThreads) out.push('-threads', count);
    // Last, so it overrides the output's general count for the sound.
    if (!segmentHasAudioThreads) out.push('-threads:a', '1');
    if (segmentX264) {
      if (x264ParamsAt < 0) out.push(X264_PARAMS_OPTION, 'lookahead-threads=1');
      else if (X264_LOOKAHEAD.test(out[x264ParamsAt])) out[x264ParamsAt] = out[x264ParamsAt].replace(X264_LOOKAHEAD, '$1lookahead-threads=1');
      else out[x264ParamsAt] += ':lookahead-threads=1';
    }
    out.push(arg);
    segmentHasThreads = false;
    segmentHasAudioThreads = false;
    segmentX264 = false;
    x264ParamsAt = -1;
  }
  if (complexGraph && !hasComplexThreads) out.unshift('-filter_complex_threads', count);
  return out;
}
