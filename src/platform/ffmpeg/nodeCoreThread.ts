/**
 * Node worker thread that runs sessions on the same FFmpeg wasm core the browser uses, for tests
 * and benchmarks. Node has no Web Worker globals, so the few the core touches are supplied here.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import { instantiateCore, runOnFreshCore } from './coreSession';
import type { FFmpegCoreFactory } from './coreSession';
import type { EngineMessage } from './engine';
import type { ThreadRequest } from './nodeRunner';

/** WORKERFS reads slices through FileReaderSync; inputs arrive here as bytes. */
class BytesBlob {
  constructor(readonly bytes: Uint8Array) {}
  get size(): number {
    return this.bytes.byteLength;
  }
  slice(start = 0, end = this.bytes.byteLength): BytesBlob {
    return new BytesBlob(this.bytes.subarray(start, end));
  }
}

class BytesReaderSync {
  readAsArrayBuffer(blob: BytesBlob): ArrayBuffer {
    return blob.bytes.slice().buffer;
  }
}

const require = createRequire(import.meta.url);
const coreScript = require.resolve('@ffmpeg/core');
// The core's worker build reads self.location at start-up.
Object.assign(globalThis, { FileReaderSync: BytesReaderSync, self: { location: { href: `file://${coreScript}` } } });

async function loadCore(): Promise<{ factory: FFmpegCoreFactory; module: WebAssembly.Module }> {
  // The package ships no types; its ESM build is the one the browser worker loads too.
  const specifier = '@ffmpeg/core';
  const glue = (await import(specifier)) as { default: FFmpegCoreFactory };
  const module = await WebAssembly.compile(await readFile(require.resolve('@ffmpeg/core/wasm')));
  return { factory: glue.default, module };
}

const port = parentPort;
if (!port) throw new Error('the media engine runs in a worker thread');
const loading = loadCore();
loading.catch(() => undefined);
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

port.on('message', async (request: ThreadRequest) => {
  let core;
  try {
    core = await loading;
  } catch (error) {
    port.postMessage({ ok: false, stage: 'load', message: describe(error) } satisfies EngineMessage);
    return;
  }
  try {
    const inputs = request.inputs.map((input) => ({ path: input.path, data: new BytesBlob(new Uint8Array(input.bytes)) }));
    const reply = await runOnFreshCore(() => instantiateCore(core.factory, core.module), { ...request, inputs });
    port.postMessage({ ok: true, reply } satisfies EngineMessage, reply.files.map((file) => file.bytes.buffer as ArrayBuffer));
  } catch (error) {
    port.postMessage({ ok: false, stage: 'run', message: describe(error) } satisfies EngineMessage);
  }
});
