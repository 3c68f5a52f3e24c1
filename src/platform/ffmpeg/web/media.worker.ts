/**
 * Worker entry for FFmpeg and FFprobe sessions: imports nothing from src/ui.
 * The core is loaded from our own assets on the first request and compiled once; each session
 * then runs on a fresh instance of it.
 */
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import { instantiateCore, runOnFreshCore } from '../coreSession';
import type { FFmpegCoreFactory } from '../coreSession';
import type { EngineMessage, EngineRequest } from '../engine';

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface LoadedCore {
  factory: FFmpegCoreFactory;
  module: WebAssembly.Module;
}

let loading: Promise<LoadedCore> | null = null;

async function compileWasm(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl));
  } catch {
    // compileStreaming needs the application/wasm type; a plain static server may not send it.
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`FFmpeg core: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

function loadCore(): Promise<LoadedCore> {
  loading ??= (async () => {
    const [glue, module] = await Promise.all([import(/* @vite-ignore */ coreUrl) as Promise<{ default: FFmpegCoreFactory }>, compileWasm()]);
    return { factory: glue.default, module };
  })();
  return loading;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

scope.onmessage = async (event: MessageEvent<EngineRequest>) => {
  let core: LoadedCore;
  try {
    core = await loadCore();
  } catch (error) {
    loading = null;
    scope.postMessage({ ok: false, stage: 'load', message: describe(error) } satisfies EngineMessage);
    return;
  }
  try {
    const reply = await runOnFreshCore(() => instantiateCore(core.factory, core.module), event.data);
    scope.postMessage({ ok: true, reply } satisfies EngineMessage, reply.files.map((file) => file.bytes.buffer));
  } catch (error) {
    scope.postMessage({ ok: false, stage: 'run', message: describe(error) } satisfies EngineMessage);
  }
};
