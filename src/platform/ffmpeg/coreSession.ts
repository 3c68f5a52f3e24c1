/**
 * Runs one session on a fresh instance of the FFmpeg wasm core. Shared by the browser worker and
 * the Node test thread, so it uses nothing but the core and plain JavaScript.
 *
 * A fresh instance per session, because the core keeps process-wide state between calls: after a
 * "-v quiet" or "-hide_banner" every later run on that instance stays silent, and FFprobe keeps
 * its "-show_*" choices. Instantiating the already compiled module costs a few milliseconds.
 */
import { dirname } from '../fs';
import type { EngineFile, EngineReply } from './engine';
import type { MediaTool } from './runner';

/** What WORKERFS reads: a Blob, or in Node a stand-in that FileReaderSync can read. */
export interface WorkerFsData {
  readonly size: number;
  slice(start?: number, end?: number): unknown;
}

interface CoreFS {
  mkdir(path: string): void;
  mkdirTree(path: string): void;
  symlink(target: string, path: string): void;
  mount(type: unknown, options: { blobs: { name: string; data: WorkerFsData }[] }, mountPoint: string): void;
  filesystems: Record<string, unknown>;
  readdir(path: string): string[];
  lstat(path: string): { mode: number };
  isFile(mode: number): boolean;
  analyzePath(path: string): { exists: boolean };
  readFile(path: string): Uint8Array;
  readFile(path: string, options: { encoding: 'utf8' }): string;
}

export interface FFmpegCore {
  FS: CoreFS;
  ret: number;
  setLogger(logger: (log: { type: string; message: string }) => void): void;
  setProgress(handler: (progress: { progress: number; time: number }) => void): void;
  stringsToPtr(strings: string[]): number;
  _ffprobe(argc: number, argv: number): number;
  _ffmpeg(argc: number, argv: number): number;
  /** The threaded core's pool of worker threads; the single-thread core has none. */
  PThread?: { terminateAllThreads(): void };
}

export type FFmpegCoreFactory = (options: Record<string, unknown>) => Promise<FFmpegCore>;

export interface CoreRequest<D extends WorkerFsData> {
  tool: MediaTool;
  args: string[];
  inputs: { path: string; data: D }[];
  outputDirs: string[];
  stdoutPath: string | null;
}

/** Called for every line the tool prints and every progress report, while the run blocks. */
export type OutputListener = () => void;

const INPUTS_MOUNT = '/.inputs';
// The core's exit emulation prints this after every run; it is not FFmpeg's output.
const EXIT_NOISE = 'Aborted()';

/**
 * A core instance built from an already compiled module, without fetching the wasm again.
 * `options` go to the core's factory as they are (the threaded core's script and worker URLs).
 */
export function instantiateCore(factory: FFmpegCoreFactory, module: WebAssembly.Module, options: Record<string, unknown> = {}): Promise<FFmpegCore> {
  return new Promise((resolve, reject) => {
    factory({
      ...options,
      instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
        WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

function mountInputs(core: FFmpegCore, inputs: readonly { path: string; data: WorkerFsData }[]): void {
  if (inputs.length === 0) return;
  const { FS } = core;
  FS.mkdir(INPUTS_MOUNT);
  FS.mount(FS.filesystems.WORKERFS, { blobs: inputs.map((input, i) => ({ name: String(i), data: input.data })) }, INPUTS_MOUNT);
  // A link at the app path keeps the name FFmpeg sees (and prints) the one the command gave.
  inputs.forEach((input, i) => {
    FS.mkdirTree(dirname(input.path));
    FS.symlink(`${INPUTS_MOUNT}/${i}`, input.path);
  });
}

// What the core's own exec() puts before the arguments.
const FFMPEG_ARGV0 = ['./ffmpeg', '-nostdin', '-y'];

/**
 * Calls the tool's entry point directly: the core's exec() wrapper always answers -1 for FFprobe,
 * and for FFmpeg it reads `message` of whatever was thrown, where the threaded runtime can throw
 * a bare string ("unwind").
 */
function runTool(core: FFmpegCore, tool: MediaTool, args: string[]): number {
  const argv = tool === 'ffmpeg' ? [...FFMPEG_ARGV0, ...args] : ['./ffprobe', ...args];
  const entry = tool === 'ffmpeg' ? core._ffmpeg : core._ffprobe;
  try {
    const code = entry(argv.length, core.stringsToPtr(argv));
    return tool === 'ffmpeg' ? core.ret : code;
  } catch (error) {
    // The core ends every run with an abort after storing the exit code.
    if (error instanceof Error && error.message.startsWith('Aborted')) return core.ret;
    throw error instanceof Error ? error : new Error(`the FFmpeg core stopped: ${String(error)}`);
  }
}

function harvest(core: FFmpegCore, dirs: readonly string[]): EngineFile[] {
  const { FS } = core;
  const files: EngineFile[] = [];
  for (const dir of dirs) {
    if (!FS.analyzePath(dir).exists) continue;
    for (const name of FS.readdir(dir)) {
      if (name === '.' || name === '..') continue;
      const path = dir === '/' ? `/${name}` : `${dir}/${name}`;
      // lstat: the input links are not FFmpeg's output.
      if (FS.isFile(FS.lstat(path).mode)) files.push({ path, bytes: FS.readFile(path) });
    }
  }
  return files;
}

/** @throws whatever creating the core throws; a failing run itself resolves with its code. */
export async function runOnFreshCore<D extends WorkerFsData>(
  createCore: () => Promise<FFmpegCore>,
  request: CoreRequest<D>,
  onOutput?: OutputListener,
): Promise<EngineReply> {
  const core = await createCore();
  try {
    return runSession(core, request, onOutput);
  } finally {
    // The pool's threads hold the instance and its 1 GiB heap; a fresh core brings its own.
    core.PThread?.terminateAllThreads();
  }
}

function runSession<D extends WorkerFsData>(core: FFmpegCore, request: CoreRequest<D>, onOutput: OutputListener | undefined): EngineReply {
  const lines: string[] = [];
  core.setLogger(({ message }) => {
    if (message !== EXIT_NOISE) lines.push(message);
    onOutput?.();
  });
  if (onOutput) core.setProgress(() => onOutput());
  const { FS } = core;
  let returnCode: number;
  try {
    mountInputs(core, request.inputs);
    for (const dir of request.outputDirs) FS.mkdirTree(dir);
    if (request.stdoutPath) FS.mkdirTree(dirname(request.stdoutPath));
    returnCode = runTool(core, request.tool, request.args);
  } catch (error) {
    lines.push(error instanceof Error ? error.message : String(error));
    returnCode = -1;
  }
  const files = harvest(core, request.outputDirs);
  const stdout = request.stdoutPath && FS.analyzePath(request.stdoutPath).exists ? FS.readFile(request.stdoutPath, { encoding: 'utf8' }) : '';
  return { returnCode, logs: lines.map((line) => `${line}\n`).join('') + stdout, files };
}
