/**
 * By hand: `npx tsx bench/media/runnerBench.ts [runs]`
 * Times the wasm media runner (the browser's engine, here in a Node thread) against native
 * `ffmpeg` on the same inputs and commands: one image compression run and one short video
 * transcode, both as the media jobs write them. Prints medians and the wasm / native ratio.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { appPathSegments, setFileSystem } from '../../src/platform/fs';
import { createNodeFileSystem } from '../../src/platform/node/nodeFileSystem';
import { createNodeMediaRunner } from '../../src/platform/ffmpeg/nodeRunner';
import { splitCommandLine } from '../../src/platform/ffmpeg/commandLine';

const runs = Number(process.argv[2] ?? 3);
const T = '/data/user/0/bench/cache/temp';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'pressolo-bench-'));
  const fs = createNodeFileSystem(root);
  setFileSystem(fs);
  await fs.mkdir(T, { recursive: true });
  const host = (path: string) => join(root, ...appPathSegments(path));
  const native = (args: string[]) => execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-y', ...args.map((a) => (a.startsWith(T) ? host(a) : a))]);

  // Inputs, made natively once: a 12 MP photo-like JPEG and a 5 s 720p clip with sound.
  native(['-f', 'lavfi', '-i', 'testsrc2=size=4000x3000', '-frames:v', '1', '-q:v', '2', `${T}/image_0_origin.jpg`]);
  native(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=5', '-f', 'lavfi', '-i', 'sine=d=5', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-c:a', 'aac', `${T}/video_origin.mp4`]);

  const cases = [
    { name: 'image compress 4000x3000 → 2000x1500 JPEG', command: `-y -i ${T}/image_0_origin.jpg -q 5 -vf scale=2000:1500 -fs 1.5M -threads 4 ${T}/image_0.jpg` },
    {
      name: 'video transcode 5 s 720p H.264 (preset faster)',
      command: `-y -an -hwaccel mediacodec -i ${T}/video_origin.mp4 -c:a copy -c:v libx264 -profile:v high -crf 30 -r 30  -movflags +faststart -threads auto -preset faster ${T}/video.mp4`,
    },
  ];

  const runner = createNodeMediaRunner();
  const coldStart = performance.now();
  await runner.run('ffmpeg', '-version');
  const coldMs = performance.now() - coldStart;
  console.log(`wasm engine start (thread + core compile + first session): ${coldMs.toFixed(0)} ms`);

  for (const { name, command } of cases) {
    const wasm: number[] = [];
    const nat: number[] = [];
    const nat1: number[] = [];
    for (let i = 0; i < runs; i++) {
      let start = performance.now();
      const session = await runner.run('ffmpeg', command);
      wasm.push(performance.now() - start);
      if (session.returnCode !== 0) throw new Error(`${name}: wasm run failed\n${session.logs}`);
      // Native Linux has no MediaCodec either.
      start = performance.now();
      const args = splitCommandLine(command).filter((arg, j, all) => arg !== '-hwaccel' && all[j - 1] !== '-hwaccel');
      native(args);
      nat.push(performance.now() - start);
      // The wasm core has one thread; this shows how much of the gap is threads alone.
      start = performance.now();
      native(args.map((arg, j) => (args[j - 1] === '-threads' ? '1' : arg)));
      nat1.push(performance.now() - start);
    }
    const w = median(wasm);
    const n = median(nat);
    const n1 = median(nat1);
    console.log(
      `${name}: wasm ${w.toFixed(0)} ms, native ${n.toFixed(0)} ms (${(w / n).toFixed(1)}x), ` +
        `native one thread ${n1.toFixed(0)} ms (${(w / n1).toFixed(1)}x), median of ${runs}`,
    );
  }
  runner.dispose();
  await rm(root, { recursive: true, force: true });
}

await main();
