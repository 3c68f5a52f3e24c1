/**
 * The runner over a wasm engine: splits and plans the command, mounts the inputs from
 * `fileSystem()`, runs one session at a time on one engine, writes the outputs back, and
 * tears the engine down on abort (a wasm run cannot be interrupted) or after a quiet minute
 * (to give the phone its memory back; the next command starts a fresh one).
 */
import { dirname, fileSystem } from '../fs';
import type { EngineRequest, MediaEngine } from './engine';
import { splitCommandLine } from './commandLine';
import { MediaRunnerError } from './runner';
import type { MediaRunner, MediaRunOptions, MediaSession, MediaTool } from './runner';
import { planSession } from './sessionPlan';

/** Reloading the core costs about a second, so keep it a while between the runs of one job. */
export const ENGINE_IDLE_MS = 60_000;

export interface WasmRunnerOptions {
  idleMs?: number;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The session was aborted.', 'AbortError');
}

export class WasmMediaRunner implements MediaRunner {
  private engine: MediaEngine | null = null;
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly idleMs: number;

  constructor(
    private readonly startEngine: () => MediaEngine,
    options: WasmRunnerOptions = {},
  ) {
    this.idleMs = options.idleMs ?? ENGINE_IDLE_MS;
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
    this.cancelIdle();
    this.stopEngine();
  }

  private async runTurn(tool: MediaTool, command: string, signal: AbortSignal | undefined): Promise<MediaSession> {
    signal?.throwIfAborted();
    const request = await this.prepare(tool, command);
    signal?.throwIfAborted();
    const engine = (this.engine ??= this.startEngine());
    let reply;
    try {
      reply = await this.untilAborted(engine.run(request), signal);
    } catch (error) {
      // Whether aborted or broken, this engine is done; the next command starts another.
      if (this.engine === engine) this.stopEngine();
      throw error;
    }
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

  /** Inputs that do not exist, and outputs whose folder does not, are left for FFmpeg to report. */
  private async prepare(tool: MediaTool, command: string): Promise<EngineRequest> {
    const plan = planSession(tool, splitCommandLine(command));
    const fs = fileSystem();
    const inputs: EngineRequest['inputs'] = [];
    for (const path of plan.inputs) {
      if ((await fs.stat(path))?.kind === 'file') inputs.push({ path, data: await fs.openBlob(path) });
    }
    const outputDirs: string[] = [];
    for (const dir of new Set(plan.outputs.map(dirname))) {
      if ((await fs.stat(dir))?.kind === 'directory') outputDirs.push(dir);
    }
    return { tool, args: plan.args, inputs, outputDirs, stdoutPath: plan.stdoutPath };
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
