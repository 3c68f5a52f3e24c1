/**
 * The browser's runner: the FFmpeg core runs in a module worker that is started on the first
 * command; the core's script and wasm are our own build assets, fetched only then.
 */
import { channelEngine } from '../engine';
import type { EngineMessage, MediaEngine } from '../engine';
import { engineError, WasmMediaRunner } from '../wasmRunner';
import type { WasmRunnerOptions } from '../wasmRunner';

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

export function createWebMediaRunner(options?: WasmRunnerOptions): WasmMediaRunner {
  return new WasmMediaRunner(startWorkerEngine, options);
}
