/**
 * The FFmpeg and FFprobe runner: one command text in, its return code and complete logs out.
 * Paths in the command are app paths of `fileSystem()`; the runner maps them to the engine's own
 * file system and writes what FFmpeg produced back. Commands run one at a time, in call order.
 */
import { createWebMediaRunner } from './web/webRunner';

export type MediaTool = 'ffmpeg' | 'ffprobe';

export interface MediaSession {
  /**
   * The tool's exit code: 0 on success, non-zero on failure (FFprobe's too, unlike the raw wasm
   * core's -1). -1 when the engine stopped without an exit code (a trap, out of memory).
   */
  returnCode: number;
  /**
   * Everything the tool printed, one line per message, each ending in "\n". FFprobe's standard
   * output (its JSON) follows the log lines as written, so with "-v quiet" the logs are the JSON.
   */
  logs: string;
  /** App paths written back from the session, in no fixed order. */
  outputs: string[];
}

export interface MediaRunOptions {
  /** Aborting stops the session (the engine is torn down); the promise rejects with an AbortError. */
  signal?: AbortSignal;
}

export interface MediaRunner {
  /**
   * Runs one command text to its end. A failing command still resolves (see `returnCode`).
   * @throws DOMException AbortError when `signal` aborts before the session ends.
   * @throws MediaRunnerError when the engine cannot run the session at all.
   */
  run(tool: MediaTool, command: string, options?: MediaRunOptions): Promise<MediaSession>;
}

export type MediaRunnerErrorCode = 'ENGINE_LOAD' | 'ENGINE_FAILED' | 'WRITE_BACK';

export class MediaRunnerError extends Error {
  readonly code: MediaRunnerErrorCode;
  constructor(code: MediaRunnerErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MediaRunnerError';
    this.code = code;
  }
}

let current: MediaRunner | null = null;

/** Installs the runner (tests install the Node one); null goes back to the platform default. */
export function setMediaRunner(runner: MediaRunner | null): void {
  current = runner;
}

/**
 * The installed runner; in a browser, the web runner is created on first use (it starts its
 * worker and loads the FFmpeg core only when a command runs).
 * @throws Error outside a browser when none is installed.
 */
export function mediaRunner(): MediaRunner {
  if (!current) {
    if (typeof Worker === 'undefined' || !('document' in globalThis)) throw new Error('no media runner installed');
    current = createWebMediaRunner();
  }
  return current;
}
