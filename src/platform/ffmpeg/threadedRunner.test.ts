/**
 * The runner's choice of core and its fallback, over a scripted engine: a hang is simulated by a
 * run that never answers, so the watchdog is tested without a real hang (the browser tests run
 * the real cores).
 */
import { describe, expect, it } from 'vitest';
import { useTempFileSystem } from '../node/tempFileSystem';
import type { EngineReply, EngineRequest, MediaEngine } from './engine';
import { FAILURE_FALLBACK_LOG, STALL_FALLBACK_LOG, WasmMediaRunner } from './wasmRunner';

const T = '/data/user/0/app/cache/temp';
/**
 * Carries one option that no core can honour and one thread value that only the threaded core
 * needs changed, so the arguments an engine receives show which preparation they went through.
 */
const JOB = `-y -hwaccel mediacodec -i ${T}/in.mp4 -c:v libx264 -threads auto ${T}/out.mp4`;
/**
 * Only the hardware option and its value are gone; "auto" stays, because thread fitting is for the
 * threaded core alone.
 */
const SINGLE_ARGS = ['-y', '-i', `${T}/in.mp4`, '-c:v', 'libx264', '-threads', 'auto', `${T}/out.mp4`];
/**
 * The same command fitted to 4 threads, the default of runnerOver; a change of that default must
 * be made here too.
 */
const THREADED_ARGS = ['-y', '-threads', '4', '-i', `${T}/in.mp4`, '-c:v', 'libx264', '-threads', '4', '-threads:a', '1', '-x264-params', 'lookahead-threads=1', `${T}/out.mp4`];

type Behaviour = (request: EngineRequest, onActivity: (() => void) | undefined) => Promise<EngineReply>;

/**
 * The reply holds out.mp4 whatever the request asked for, so the probe and the image job get it as
 * well.
 */
const written = (returnCode = 0, logs = ''): EngineReply => ({ returnCode, logs, files: [{ path: `${T}/out.mp4`, bytes: new TextEncoder().encode('video') }] });
/**
 * Never settles and never reports activity, so a run on it can end only from the runner's side: by
 * the watchdog, an abort or a disposal.
 */
const never: Behaviour = () => new Promise<EngineReply>(() => undefined);

/** An engine per start; each run answers as `behave` says for its core. */
/** Probes of the source's frames answer `frame`; they are counted apart from the runs. */
function scriptedEngines(behave: Partial<Record<EngineRequest['core'], Behaviour>>, frame = { width: 1920, height: 1080 }) {
  // Shared by all engines that start() makes, so runs stay in one ordered list even when the
  // runner replaces a worker between them.
  const runs: { core: string; args: string[] }[] = [];
  const frameProbes: string[] = [];
  let started = 0;
  let terminated = 0;
  const start = (): MediaEngine => {
    started++;
    return {
      run(request, onActivity) {
        // "-select_streams" tells the runner's own look at the frames from a probe that a test
        // asks for. The latter names only "-show_streams" and lands in runs.
        if (request.tool === 'ffprobe' && request.args.includes('-select_streams')) {
          frameProbes.push(request.inputs.map((i) => i.path).join());
          return Promise.resolve({ returnCode: 0, logs: JSON.stringify({ streams: [frame] }), files: [] });
        }
        // Recorded before the behaviour is called, so a run that hangs or rejects is still in the
        // list.
        runs.push({ core: request.core, args: request.args });
        return (behave[request.core] ?? (async () => written()))(request, onActivity);
      },
      terminate: () => void terminated++,
    };
  };
  return {
    start,
    runs,
    frameProbes,
    // Getters, because a plain property would copy the number when the object is built and stay at
    // 0.
    get started() {
      return started;
    },
    get terminated() {
      return terminated;
    },
  };
}

/**
 * A thread count of null stands for a place where threads cannot run. The stall limit is 60 ms so
 * that a hang is noticed quickly, and the waits in the tests below are chosen around that number.
 */
function runnerOver(engines: ReturnType<typeof scriptedEngines>, threads: number | null = 4) {
  const lines: string[] = [];
  const runner = new WasmMediaRunner(engines.start, { threads, stallMs: 60, idleMs: 10_000, log: (line) => lines.push(line) });
  return { runner, lines };
}

describe('the runner with a threaded core', () => {
  const temp = useTempFileSystem();
  const source = async () => {
    await temp.fs.mkdir(T, { recursive: true });
    await temp.fs.writeFile(`${T}/in.mp4`, 'source');
  };

  it('encodes video on the threaded core with fitted threads; probes and image jobs on the single-thread one', async () => {
    await source();
    const engines = scriptedEngines({});
    const { runner, lines } = runnerOver(engines);
    const session = await runner.run('ffmpeg', JOB);
    expect(runner.lastCore).toBe('threaded');
    await runner.run('ffprobe', `-v quiet -show_streams -i ${T}/out.mp4`);
    await runner.run('ffmpeg', `-y -i ${T}/in.mp4 -q 3 -threads 4 ${T}/out.jpg`);
    expect(runner.lastCore).toBe('single');
    runner.dispose();
    // The image job names no codec, so it is not taken for threaded video encoding; the probe is
    // not an FFmpeg run at all.
    expect(engines.runs.map((r) => r.core)).toEqual(['threaded', 'single', 'single']);
    // Only the threaded candidate had its frames looked at.
    expect(engines.frameProbes).toEqual([`${T}/in.mp4`]);
    // Untouched: its own count stays and nothing is added.
    expect(engines.runs[2].args).toEqual(['-y', '-i', `${T}/in.mp4`, '-q', '3', '-threads', '4', `${T}/out.jpg`]);
    expect(engines.runs[0].args).toEqual(THREADED_ARGS);
    expect(session.outputs).toEqual([`${T}/out.mp4`]);
    expect(await temp.fs.readText(`${T}/out.mp4`)).toBe('video');
    expect(lines).toEqual([]);
  });

  it('encodes a source with frames too large for the fixed heap on the single-thread core', async () => {
    await source();
    // 3840 x 2160 is 8,294,400 pixels, about four times the limit. The threaded core would hang
    // here, so a wrong choice shows up as an extra run and a logged fallback.
    const engines = scriptedEngines({ threaded: never }, { width: 3840, height: 2160 });
    const { runner, lines } = runnerOver(engines);
    expect((await runner.run('ffmpeg', JOB)).returnCode).toBe(0);
    runner.dispose();
    expect(engines.runs).toEqual([{ core: 'single', args: SINGLE_ARGS }]);
    expect(lines).toEqual([]);
  });

  it('runs everything on the single-thread core where threads cannot run', async () => {
    await source();
    const engines = scriptedEngines({ threaded: never });
    const { runner } = runnerOver(engines, null);
    await runner.run('ffmpeg', JOB);
    runner.dispose();
    expect(engines.runs).toEqual([{ core: 'single', args: SINGLE_ARGS }]);
  });

  it('stops a run that goes quiet, reruns the same command single-threaded, and stays there, saying so once', async () => {
    await source();
    const engines = scriptedEngines({ threaded: never });
    const { runner, lines } = runnerOver(engines);
    const first = await runner.run('ffmpeg', JOB);
    const second = await runner.run('ffmpeg', JOB);
    runner.dispose();
    // The second job has no threaded entry: after a hang the runner does not try that core again,
    // since each try would cost the full stall limit.
    expect(engines.runs).toEqual([
      { core: 'threaded', args: THREADED_ARGS },
      { core: 'single', args: SINGLE_ARGS },
      { core: 'single', args: SINGLE_ARGS },
    ]);
    // The hung worker was terminated and a fresh one ran the rerun.
    expect(engines.started).toBe(2);
    // A lower bound only, because dispose() has run by now and may have ended the second engine as
    // well.
    expect(engines.terminated).toBeGreaterThanOrEqual(1);
    expect(first.outputs).toEqual([`${T}/out.mp4`]);
    expect(second.returnCode).toBe(0);
    expect(lines).toEqual([STALL_FALLBACK_LOG]);
  });

  it('lets a slow run live as long as it keeps printing', async () => {
    await source();
    // Takes 300 ms, five times the stall limit, but reports activity every 20 ms. It survives only
    // if each report restarts the watchdog; a limit on total time would end it at 60 ms.
    const slow: Behaviour = (_request, onActivity) =>
      new Promise((resolve) => {
        const beat = setInterval(() => onActivity?.(), 20);
        setTimeout(() => {
          clearInterval(beat);
          resolve(written());
        }, 300);
      });
    const engines = scriptedEngines({ threaded: slow });
    const { runner, lines } = runnerOver(engines);
    expect((await runner.run('ffmpeg', JOB)).returnCode).toBe(0);
    runner.dispose();
    expect(engines.runs.map((r) => r.core)).toEqual(['threaded']);
    expect(lines).toEqual([]);
  });

  // The two ways a threaded run can fail without hanging: a finished run whose log names memory,
  // and a rejected promise from the engine. Neither rules out threads for the next job, unlike a
  // hang.
  it.each<[string, Behaviour]>([
    ['the fixed heap ran out', async () => written(1, 'Error while processing the decoded data: Cannot allocate memory\n')],
    ['the threaded core failed in the engine', async () => Promise.reject(new Error('FFmpeg core: HTTP 404'))],
  ])('reruns single-threaded when %s, and tries threads again next time', async (_name, threaded) => {
    await source();
    const engines = scriptedEngines({ threaded });
    const { runner, lines } = runnerOver(engines);
    const session = await runner.run('ffmpeg', JOB);
    // Only the cores used by this second run matter here, so a rejection is swallowed and the list
    // of runs below decides.
    await runner.run('ffmpeg', JOB).catch(() => undefined);
    runner.dispose();
    expect(session.returnCode).toBe(0);
    expect(engines.runs.map((r) => r.core)).toEqual(['threaded', 'single', 'threaded', 'single']);
    // Checks the start of the log only and by containment, so the line may carry more than the
    // constant, such as the cause.
    expect(lines[0]).toContain(FAILURE_FALLBACK_LOG);
  });

  it('keeps what FFmpeg itself refused: no rerun', async () => {
    await source();
    // A non-zero code whose log says nothing about memory: the other core would refuse the command
    // in the same way, so the failed session is returned as it is.
    const engines = scriptedEngines({ threaded: async () => ({ returnCode: 1, logs: "Unknown encoder 'libx265'\n", files: [] }) });
    const { runner } = runnerOver(engines);
    const session = await runner.run('ffmpeg', JOB);
    runner.dispose();
    expect(session).toMatchObject({ returnCode: 1, outputs: [] });
    expect(engines.runs.map((r) => r.core)).toEqual(['threaded']);
  });

  it('rejects a threaded run whose runner is disposed, without rerunning it', async () => {
    await source();
    const engines = scriptedEngines({ threaded: never });
    const { runner, lines } = runnerOver(engines);
    const run = runner.run('ffmpeg', JOB);
    // 20 ms is well before the 60 ms stall limit, so the rejection comes from the disposal and not
    // from the watchdog.
    setTimeout(() => runner.dispose(), 20);
    await expect(run).rejects.toMatchObject({ code: 'ENGINE_FAILED' });
    expect(engines.runs.map((r) => r.core)).toEqual(['threaded']);
    expect(lines).toEqual([]);
  });

  it('aborts a threaded run without rerunning it', async () => {
    await source();
    const engines = scriptedEngines({ threaded: never });
    const { runner, lines } = runnerOver(engines);
    const controller = new AbortController();
    const run = runner.run('ffmpeg', JOB, { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // Waits twice the stall limit after the abort. A watchdog left running would fire in that
    // time, and its rerun or log line would show in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 120));
    runner.dispose();
    expect(engines.runs.map((r) => r.core)).toEqual(['threaded']);
    expect(lines).toEqual([]);
  });
});
