/**
 * Worker entry for FFmpeg and FFprobe sessions: imports nothing from src/ui.
 * Each core (single-thread, and threaded where the page is cross-origin isolated) is loaded from
 * our own assets on the first request that needs it and compiled once; each session then runs on
 * a fresh instance of it. A run blocks this worker, so signs of life are posted from inside it.
 */
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import threadedCoreUrl from '@ffmpeg/core-mt?url';
import threadedWasmUrl from '@ffmpeg/core-mt/wasm?url';
// Small enough to be inlined as a data: URL, which would give the thread workers an opaque origin.
import threadedWorkerUrl from '@ffmpeg/core-mt/worker?url&no-inline';
import { instantiateCore, runOnFreshCore } from '../coreSession';
import type { FFmpegCoreFactory } from '../coreSession';
import { ACTIVITY_INTERVAL_MS } from '../engine';
import type { EngineMessage, EngineRequest } from '../engine';
import type { CoreKind } from '../threadPlan';

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface LoadedCore {
  factory: FFmpegCoreFactory;
  module: WebAssembly.Module;
  options: Record<string, unknown>;
}

const absolute = (url: string) => new URL(url, scope.location.href).href;

const ASSETS: Record<CoreKind, { script: string; wasm: string; options: () => Record<string, unknown> }> = {
  single: { script: coreUrl, wasm: wasmUrl, options: () => ({}) },
  threaded: {
    script: threadedCoreUrl,
    wasm: threadedWasmUrl,
    // The core's thread workers load its script again; it finds its wasm and worker script in
    // the fragment of this URL (its own convention), since our asset names carry hashes.
    options: () => ({
      mainScriptUrlOrBlob: `${absolute(threadedCoreUrl)}#${btoa(JSON.stringify({ wasmURL: absolute(threadedWasmUrl), workerURL: absolute(threadedWorkerUrl) }))}`,
    }),
  },
};

const loading: Partial<Record<CoreKind, Promise<LoadedCore>>> = {};

async function compileWasm(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    // compileStreaming needs the application/wasm type; a plain static server may not send it.
    const response = await fetch(url);
    if (!response.ok) throw new Error(`FFmpeg core: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

function loadCore(kind: CoreKind): Promise<LoadedCore> {
  const assets = ASSETS[kind];
  loading[kind] ??= (async () => {
    const [glue, module] = await Promise.all([import(/* @vite-ignore */ assets.script) as Promise<{ default: FFmpegCoreFactory }>, compileWasm(assets.wasm)]);
    return { factory: glue.default, module, options: assets.options() };
  })();
  return loading[kind];
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Posts that the run is alive, at most once an interval, from inside the blocking run. */
function activityReporter(): () => void {
  let last = 0;
  return () => {
    const now = Date.now();
    if (now - last < ACTIVITY_INTERVAL_MS) return;
    last = now;
    scope.postMessage({ activity: true } satisfies EngineMessage);
  };
}

scope.onmessage = async (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  // The threaded core needs shared memory; without it the request runs single-threaded.
  const kind: CoreKind = request.core === 'threaded' && scope.crossOriginIsolated ? 'threaded' : 'single';
  let core: LoadedCore;
  try {
    core = await loadCore(kind);
  } catch (error) {
    delete loading[kind];
    scope.postMessage({ ok: false, stage: 'load', message: describe(error) } satisfies EngineMessage);
    return;
  }
  // Loading counts as life too: the threaded core starts its thread pool before the run prints.
  const report = activityReporter();
  report();
  try {
    const createCore = async () => {
      const instance = await instantiateCore(core.factory, core.module, core.options);
      report();
      return instance;
    };
    const reply = await runOnFreshCore(createCore, request, report);
    scope.postMessage({ ok: true, reply } satisfies EngineMessage, reply.files.map((file) => file.bytes.buffer));
  } catch (error) {
    scope.postMessage({ ok: false, stage: 'run', message: describe(error) } satisfies EngineMessage);
  }
};
