/**
 * What a wasm engine needs to run one split command: which app paths it reads (mounted read-only
 * at the same paths), which it may write (their folders are mirrored and harvested afterwards),
 * and the arguments with what the engine cannot honour taken out. Pure, so it is tested directly.
 */
import { normalizePath } from '../fs';
import type { MediaTool } from './runner';

/** Engine-side file that takes FFprobe's standard output when the command names no "-o". */
export const ENGINE_STDOUT_PATH = '/.session/stdout';

export interface SessionPlan {
  tool: MediaTool;
  /** Arguments the engine runs: paths normalised, unsupported options dropped, stdout capture added. */
  args: string[];
  /** App paths the tool reads. */
  inputs: string[];
  /** App paths the tool may write. */
  outputs: string[];
  /** Where FFprobe's standard output goes inside the engine, or null when the command chose "-o". */
  stdoutPath: string | null;
  /** Options taken out because the engine cannot honour them, each with its value. */
  dropped: string[];
}

// A hardware decoder or encoder needs a device the wasm build has none of.
const HARDWARE_OPTION = /^-(?:hwaccel|hwaccel_device|hwaccel_output_format|init_hw_device|filter_hw_device|qsv_device)(?::.*)?$/;
const CODEC_OPTION = /^-(?:(?:c|codec)(?::.*)?|[vas]codec)$/;
const HARDWARE_CODEC = /_(?:mediacodec|nvenc|cuvid|qsv|vaapi|videotoolbox|amf|v4l2m2m|omx|vulkan|mf|d3d11va|dxva2|rkmpp)$/;

/** Takes out each hardware-device option and each hardware codec choice, with its value. */
export function dropUnsupportedOptions(args: readonly string[]): { args: string[]; dropped: string[] } {
  const kept: string[] = [];
  const dropped: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = args[i + 1];
    const unsupported = HARDWARE_OPTION.test(arg) || (CODEC_OPTION.test(arg) && value !== undefined && HARDWARE_CODEC.test(value));
    if (!unsupported) {
      kept.push(arg);
      continue;
    }
    dropped.push(value === undefined ? arg : `${arg} ${value}`);
    i++;
  }
  return { args: kept, dropped };
}

/** An argument that names a file of ours; FFmpeg's own devices ("/dev/null") are left alone. */
export function isAppPathArgument(arg: string): boolean {
  return arg.startsWith('/') && arg.length > 1 && !arg.startsWith('/dev/');
}

/**
 * FFmpeg reads the value of each "-i" and may write every other path it names; FFprobe reads
 * every path it names except the value of "-o", which it writes.
 */
export function planSession(tool: MediaTool, splitArgs: readonly string[]): SessionPlan {
  const { args: supported, dropped } = dropUnsupportedOptions(splitArgs);
  const args = supported.map((arg) => (isAppPathArgument(arg) ? normalizePath(arg) : arg));
  const inputs = new Set<string>();
  const outputs = new Set<string>();
  const writeOption = tool === 'ffmpeg' ? null : '-o';
  for (let i = 0; i < args.length; i++) {
    if (!isAppPathArgument(args[i])) continue;
    const option = i > 0 ? args[i - 1] : '';
    const reads = tool === 'ffmpeg' ? option === '-i' : option !== writeOption;
    (reads ? inputs : outputs).add(args[i]);
  }
  // A path named both ways stays an input: FFmpeg then refuses to overwrite it, as it does natively.
  for (const path of inputs) outputs.delete(path);
  const namesOutput = tool === 'ffprobe' && args.includes('-o');
  const stdoutPath = tool === 'ffprobe' && !namesOutput ? ENGINE_STDOUT_PATH : null;
  return {
    tool,
    args: stdoutPath ? [...args, '-o', stdoutPath] : args,
    inputs: [...inputs],
    outputs: [...outputs],
    stdoutPath,
    dropped,
  };
}
