/**
 * The runner over a wasm engine: splits and plans the command, mounts the inputs from
 * `fileSystem()`, runs one session at a time on one engine, writes the outputs back, and
 * tears the engine down on abort (a wasm run cannot be interrupted) or after a quiet minute
 * (to give the phone its memory back; the next command starts a fresh one).
 *
 * Where the threaded core can run, video encoding of sources up to 1080p runs on it with its
 * thread counts fitted to its pool; a run there that hangs (prints nothing for `stallMs`), fails in the engine or runs
 * out of its fixed heap runs again on the single-thread core, which stays the only one after a
 * hang.
 */
import { dirname, fileSystem } from '../fs';
import type { EngineReply, EngineRequest, MediaEngine } from './engine';
import { splitCommandLine } from './commandLine';
import { MediaRunnerError } from './runner';
import type { MediaRunner, MediaRunOptions, MediaSession, MediaTool } from './runner';
import { ENGINE_STDOUT_PATH, planSession } from './sessionPlan';
import { chooseCore, largestFramePixels, rerunOnSingleCore, STALL_MS, threadedArguments } from './threadPlan';
import type { CoreKind, ThreadedOutcome } from './threadPlan';

/** Reloading the core costs about a second, so keep it a while between the runs of one job. */
export const ENGINE_IDLE_MS = 60_000;

export interface WasmRunnerOptions {
  idleMs?: number;
  /** The threaded core's thread count where it can run; absent or null: single-thread only. */
  threads?: number | null;
  /** How long a threaded run may print nothing before it counts as hung. */
  stallMs?: number;
  /** Where the one line about a fallback goes. */
  log?: (line: string) => void;
}

/** The line logged when the threaded core hung and the single-thread core takes over. */
export const STALL_FALLBACK_LOG = 'media engine: the threaded FFmpeg core made no progress; running on the single-thread core from now on';
/** The line logged when a threaded run failed in the engine or ran out of its fixed heap. */
export const FAILURE_FALLBACK_LOG = 'media engine: the threaded FFmpeg core could not finish this command; running it on the single-thread core';

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The session was aborted.', 'AbortError');
}

export class WasmMediaRunner implements MediaRunner {
  private engine: MediaEngine | null = null;
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly idleMs: number;
  private readonly threads: number | null;
  private readonly stallMs: number;
  private readonly log: (line: string) => void;
  private stalledOnce = false;
  private lastCoreRun: CoreKind | null = null;
  private disposals = 0;

  constructor(
    private readonly startEngine: () => MediaEngine,
    options: WasmRunnerOptions = {},
  ) {
    this.idleMs = options.idleMs ?? ENGINE_IDLE_MS;
    this.threads = options.threads ?? null;
    this.stallMs = options.stallMs ?? STALL_MS;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** The core that ran the last finished session (for tests and benchmarks). */
  get lastCore(): CoreKind | null {
    return this.lastCoreRun;
  }

  /** Whether an engine (worker) is alive now. */
  get engineRunning(): boolean {
    return this.engine !== null;
  }

  run(tool: MediaTool, command: string, options: MediaRunOptions = {}): Promise<MediaSession> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    this.queued++;
    this.cancelIdle();
    const turn = this.tail.then(() => this.runTurn(tool, command, signal));
    this.tail = turn.then(
      () => this.leaveQueue(),
      () => this.leaveQueue(),
    );
    if (!signal) return turn;
    // A queued command that is aborted gives up at once, not when its turn comes.
    return new Promise<MediaSession>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      turn.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  /** Stops the engine now; a running session rejects. Later commands start a fresh engine. */
  dispose(): void {
    this.disposals++;
    this.cancelIdle();
    this.stopEngine();
  }

  private async runTurn(tool: MediaTool, command: string, signal: AbortSignal | undefined): Promise<MediaSession> {
    signal?.throwIfAborted();
    const { request, sourceBytes } = await this.prepare(tool, command);
    signal?.throwIfAborted();
    const choice = { tool, args: request.args, isolated: this.threads !== null, sourceBytes, sourcePixels: null, singleOnly: this.stalledOnce };
    let core = chooseCore(choice);
    // Only a threaded candidate pays for a look at its frames (a header read on the single-thread core).
    if (core === 'threaded') core = chooseCore({ ...choice, sourcePixels: await this.largestSourceFrame(request, signal) });
    let reply: EngineReply | null = null;
    if (core === 'threaded' && this.threads !== null) {
      const { outcome, finished } = await this.runThreaded({ ...request, core, args: threadedArguments(request.args, this.threads) }, signal);
      if (!rerunOnSingleCore(outcome)) reply = finished;
      else if (outcome.kind === 'stalled') {
        this.stalledOnce = true;
        this.log(STALL_FALLBACK_LOG);
      } else this.log(`${FAILURE_FALLBACK_LOG} (${outcome.kind === 'failed' ? outcome.message : 'out of memory'})`);
    }
    this.lastCoreRun = reply ? 'threaded' : 'single';
    reply ??= await this.runOnEngine(request, signal);
    signal?.throwIfAborted();
    const fs = fileSystem();
    const outputs: string[] = [];
    for (const file of reply.files) {
      try {
        await fs.writeFile(file.path, file.bytes);
      } catch (error) {
        throw new MediaRunnerError('WRITE_BACK', `could not write ${file.path}`, { cause: error });
      }
      outputs.push(file.path);
    }
    return { returnCode: reply.returnCode, logs: reply.logs, outputs };
  }

  /** Runs on a fresh engine start or the current one; whether aborted or broken, a failed engine is dropped. */
  private async runOnEngine(request: EngineRequest, signal: AbortSignal | undefined, onActivity?: () => void): Promise<EngineReply> {
    const engine = (this.engine ??= this.startEngine());
    try {
      return await this.untilAborted(engine.run(request, onActivity), signal);
    } catch (error) {
      if (this.engine === engine) this.stopEngine();
      throw error;
    }
  }

  /** The largest video frame of the request's inputs, read by FFprobe; null when none is known. */
  private async largestSourceFrame(request: EngineRequest, signal: AbortSignal | undefined): Promise<number | null> {
    let largest: number | null = null;
    for (const input of request.inputs) {
      const probe: EngineRequest = {
        tool: 'ffprobe',
        core: 'single',
        args: ['-v', 'quiet', '-print_format', 'json', '-show_streams', '-select_streams', 'v', '-i', input.path, '-o', ENGINE_STDOUT_PATH],
        inputs: [input],
        outputDirs: [],
        stdoutPath: ENGINE_STDOUT_PATH,
      };
      const pixels = largestFramePixels((await this.runOnEngine(probe, signal)).logs);
      if (pixels !== null) largest = Math.max(largest ?? 0, pixels);
    }
    return largest;
  }

  /** A run on the threaded core, under a watchdog that stops its engine when it goes quiet. */
  private async runThreaded(request: EngineRequest, signal: AbortSignal | undefined): Promise<{ outcome: ThreadedOutcome; finished: EngineReply | null }> {
    let stalled!: () => void;
    const stall = new Promise<'stalled'>((resolve) => {
      stalled = () => resolve('stalled');
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const watch = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(stalled, this.stallMs);
    };
    watch();
    const disposals = this.disposals;
    const run = this.runOnEngine(request, signal, watch);
    // The run is dropped on a stall; its rejection when the engine stops is no one's concern.
    run.catch(() => undefined);
    try {
      const result = await Promise.race([run, stall]);
      // Stopped from outside (disposed), not hung: nothing to rerun.
      if (this.disposals !== disposals) throw new MediaRunnerError('ENGINE_FAILED', 'the media engine was stopped');
      if (result === 'stalled') {
        this.stopEngine();
        return { outcome: { kind: 'stalled' }, finished: null };
      }
      return { outcome: { kind: 'finished', returnCode: result.returnCode, logs: result.logs }, finished: result };
    } catch (error) {
      if (signal?.aborted || this.disposals !== disposals) throw error;
      return { outcome: { kind: 'failed', message: error instanceof Error ? error.message : String(error) }, finished: null };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /** Inputs that do not exist, and outputs whose folder does not, are left for FFmpeg to report. */
  private async prepare(tool: MediaTool, command: string): Promise<{ request: EngineRequest; sourceBytes: number }> {
    const plan = planSession(tool, splitCommandLine(command));
    const fs = fileSystem();
    const inputs: EngineRequest['inputs'] = [];
    let sourceBytes = 0;
    for (const path of plan.inputs) {
      const stat = await fs.stat(path);
      if (stat?.kind !== 'file') continue;
      inputs.push({ path, data: await fs.openBlob(path) });
      sourceBytes += stat.size;
    }
    const outputDirs: string[] = [];
    for (const dir of new Set(plan.outputs.map(dirname))) {
      if ((await fs.stat(dir))?.kind === 'directory') outputDirs.push(dir);
    }
    return { request: { tool, core: 'single', args: plan.args, inputs, outputDirs, stdoutPath: plan.stdoutPath }, sourceBytes };
  }

  private untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
    if (!signal) return work;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private leaveQueue(): void {
    this.queued--;
    if (this.queued === 0 && this.engine) {
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null;
        this.stopEngine();
      }, this.idleMs);
      // In Node an idle engine must not keep the process alive.
      (this.idleTimer as { unref?: () => void }).unref?.();
    }
  }

  private cancelIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private stopEngine(): void {
    const engine = this.engine;
    this.engine = null;
    engine?.terminate();
  }
}

/** Maps an engine's failure stage to the runner's error. */
export function engineError(stage: 'load' | 'run' | 'crash', message: string): MediaRunnerError {
  return new MediaRunnerError(stage === 'load' ? 'ENGINE_LOAD' : 'ENGINE_FAILED', message);
}
