/**
 * The browser's runner: the FFmpeg core runs in a module worker that is started on the first
 * command; the core's script and wasm are our own build assets, fetched only then. Where the page
 * is cross-origin isolated, FFmpeg commands run on the threaded core.
 */
import { channelEngine } from '../engine';
import type { EngineMessage, MediaEngine } from '../engine';
import { coreThreadCount } from '../threadPlan';
import { engineError, WasmMediaRunner } from '../wasmRunner';
import type { WasmRunnerOptions } from '../wasmRunner';
import { exitScreen } from '../../web/exitScreen';

function startWorkerEngine(): MediaEngine {
  const worker = new Worker(new URL('./media.worker.ts', import.meta.url), { type: 'module', name: 'media' });
  return channelEngine(
    {
      post: (request) => worker.postMessage(request),
      listen(onMessage, onFailure) {
        worker.onmessage = (event: MessageEvent<EngineMessage>) => onMessage(event.data);
        worker.onmessageerror = () => onFailure('the media worker sent an unreadable message');
        worker.onerror = (event) => {
          event.preventDefault();
          onFailure(event.message || 'the media worker failed');
        };
      },
      terminate: () => worker.terminate(),
    },
    engineError,
  );
}

export interface WebRunnerOptions extends Omit<WasmRunnerOptions, 'threads'> {
  /** Runs everything on the single-thread core, isolated or not (tests, benchmarks). */
  singleThreadOnly?: boolean;
}

/** Whether this page can run the threaded core: shared memory needs cross-origin isolation. */
export function threadedCoreAvailable(): boolean {
  return globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer !== 'undefined';
}

export function createWebMediaRunner(options: WebRunnerOptions = {}): WasmMediaRunner {
  const { singleThreadOnly, ...rest } = options;
  const threads = !singleThreadOnly && threadedCoreAvailable() ? coreThreadCount(navigator.hardwareConcurrency) : null;
  const runner = new WasmMediaRunner(startWorkerEngine, { ...rest, threads });
  // The app's exit ends the engine's worker, as a finished process would.
  exitScreen().releaseOnExit(() => runner.dispose());
  return runner;
}
