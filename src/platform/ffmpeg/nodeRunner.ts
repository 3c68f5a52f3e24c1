/**
 * The runner for Node (tests, benchmarks): the same wasm core and session code as the browser,
 * in a worker thread, over whatever `fileSystem()` is installed (the temp file system in tests).
 */
import { Worker } from 'node:worker_threads';
import { channelEngine } from './engine';
import type { EngineMessage, EngineRequest, MediaEngine } from './engine';
import { engineError, WasmMediaRunner } from './wasmRunner';
import type { WasmRunnerOptions } from './wasmRunner';

/** Node cannot post file-backed Blobs to a thread, so inputs travel as bytes. */
export type ThreadRequest = Omit<EngineRequest, 'inputs'> & { inputs: { path: string; bytes: ArrayBuffer }[] };

function startThreadEngine(): MediaEngine {
  const worker = new Worker(new URL('./nodeThreadBoot.mjs', import.meta.url), {
    workerData: { entry: new URL('./nodeCoreThread.ts', import.meta.url).href },
  });
  worker.unref();
  let stopped = false;
  return channelEngine(
    {
      post(request) {
        void (async () => {
          const inputs = await Promise.all(request.inputs.map(async (input) => ({ path: input.path, bytes: await input.data.arrayBuffer() })));
          if (stopped) return;
          const message: ThreadRequest = { ...request, inputs };
          worker.postMessage(message, inputs.map((input) => input.bytes));
        })().catch((error: unknown) => worker.emit('error', error));
      },
      listen(onMessage, onFailure) {
        worker.on('message', (message: EngineMessage) => onMessage(message));
        worker.on('error', (error: Error) => onFailure(error.message));
        worker.on('exit', (code) => {
          if (!stopped) onFailure(`the media thread exited with code ${code}`);
        });
      },
      terminate() {
        stopped = true;
        void worker.terminate();
      },
    },
    engineError,
  );
}

export function createNodeMediaRunner(options?: WasmRunnerOptions): WasmMediaRunner {
  return new WasmMediaRunner(startThreadEngine, options);
}
