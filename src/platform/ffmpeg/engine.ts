/**
 * The seam between the queued runner (main side) and a wasm engine (a browser worker, or a Node
 * worker thread in tests). One request at a time; the engine starts a fresh core for each.
 */
import type { MediaTool } from './runner';
import type { CoreKind } from './threadPlan';

export interface EngineRequest {
  tool: MediaTool;
  /** The core to run on; an engine that has only the single-thread core ignores it. */
  core: CoreKind;
  args: string[];
  /** Files to mount read-only at their app paths, as lazy Blobs (never copied into the heap). */
  inputs: { path: string; data: Blob }[];
  /** Folders to create before the run; every regular file in them afterwards is returned. */
  outputDirs: string[];
  stdoutPath: string | null;
}

export interface EngineFile {
  path: string;
  bytes: Uint8Array;
}

export interface EngineReply {
  returnCode: number;
  logs: string;
  files: EngineFile[];
}

export interface MediaEngine {
  /**
   * Rejects when the engine itself fails (core not loadable, worker died). `onActivity` is called
   * while the run prints (progress lines, logs), at most about once a second.
   */
  run(request: EngineRequest, onActivity?: () => void): Promise<EngineReply>;
  /** Stops at once, in the middle of a run too; a pending `run` never settles afterwards. */
  terminate(): void;
}

/** What a worker posts back for one request: signs of life while it runs, then its result. */
export type EngineMessage = { ok: true; reply: EngineReply } | { ok: false; stage: 'load' | 'run'; message: string } | { activity: true };

/** How often a running engine reports that it is still printing. */
export const ACTIVITY_INTERVAL_MS = 1000;

/** The transport under an engine: a browser Worker or a Node worker thread. */
export interface EngineChannel {
  post(request: EngineRequest): void;
  listen(onMessage: (message: EngineMessage) => void, onFailure: (message: string) => void): void;
  terminate(): void;
}

/** An engine over a channel that carries one request at a time. */
export function channelEngine(channel: EngineChannel, makeError: (stage: 'load' | 'run' | 'crash', message: string) => Error): MediaEngine {
  let pending: { resolve: (reply: EngineReply) => void; reject: (error: Error) => void; onActivity?: () => void } | null = null;
  const settle = () => {
    const current = pending;
    pending = null;
    return current;
  };
  channel.listen(
    (message) => {
      if ('activity' in message) {
        pending?.onActivity?.();
        return;
      }
      const current = settle();
      if (!current) return;
      if (message.ok) current.resolve(message.reply);
      else current.reject(makeError(message.stage, message.message));
    },
    (message) => settle()?.reject(makeError('crash', message)),
  );
  return {
    run(request, onActivity) {
      if (pending) return Promise.reject(makeError('run', 'the media engine is busy'));
      return new Promise<EngineReply>((resolve, reject) => {
        pending = { resolve, reject, onActivity };
        channel.post(request);
      });
    },
    terminate() {
      pending = null;
      channel.terminate();
    },
  };
}
