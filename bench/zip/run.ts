/**
 * Packs and extracts one large generated file with our codec (over the Node file system) and with
 * Info-ZIP zip/unzip on the same input, and prints time and peak memory side by side.
 *
 *   npx tsx bench/zip/run.ts [--size-mb 1024] [--dir /tmp] [--keep]
 *
 * Each job runs in a fresh process; peak memory is that process's maximum resident set size
 * (our jobs report it themselves, the native tools are measured with /usr/bin/time).
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    'size-mb': { type: 'string', default: '1024' },
    dir: { type: 'string', default: tmpdir() },
    keep: { type: 'boolean', default: false },
  },
});
const sizeBytes = Number(values['size-mb']) * 1024 * 1024;
const TIME = '/usr/bin/time';
const task = resolve(import.meta.dirname, 'task.ts');

interface Measure {
  seconds: number;
  peakMiB: number | null;
}

function run(command: string, args: string[], cwd?: string): Promise<{ stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    execFile(command, args, { cwd, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) fail(new Error(`${command} ${args.join(' ')} failed: ${stderr || error.message}`));
      else done({ stdout, stderr });
    });
  });
}

/** Text-like content (words from a fixed vocabulary in pseudo-random order), so it deflates about as well as documents do. */
async function generate(path: string, bytes: number): Promise<void> {
  const words = 'the of and to in is that for it as with was on be by at this from or have an are which not but had 压缩 文件 报告 数据 0 1 2 3 4 5 6 7 8 9'.split(' ');
  const encoded = words.map((w) => new TextEncoder().encode(`${w} `));
  const file = await open(path, 'w');
  let seed = 0x2545f491;
  const chunk = new Uint8Array(1 << 20);
  try {
    for (let written = 0; written < bytes; ) {
      let fill = 0;
      while (fill < chunk.length) {
        seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
        const word = encoded[(seed >>> 16) % encoded.length];
        const n = Math.min(word.length, chunk.length - fill);
        chunk.set(word.subarray(0, n), fill);
        fill += n;
        if ((seed & 0x3f) === 0 && fill < chunk.length) chunk[fill++] = 0x0a;
      }
      const n = Math.min(chunk.length, bytes - written);
      await file.write(chunk, 0, n);
      written += n;
    }
  } finally {
    await file.close();
  }
}

async function ours(job: 'pack' | 'extract' | 'baseline', root: string, from: string, to: string): Promise<Measure> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', task, job, root, from, to]);
  const report = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as { ms: number; maxRssKiB: number };
  return { seconds: report.ms / 1000, peakMiB: report.maxRssKiB / 1024 };
}

async function native(command: string, args: string[], cwd: string): Promise<Measure> {
  if (existsSync(TIME)) {
    const { stderr } = await run(TIME, ['-f', '@@ %e %M', command, ...args], cwd);
    const line = stderr.split('\n').find((l) => l.startsWith('@@ '));
    const [, seconds, kib] = (line ?? '@@ NaN NaN').split(' ');
    return { seconds: Number(seconds), peakMiB: Number(kib) / 1024 };
  }
  const started = performance.now();
  await run(command, args, cwd);
  return { seconds: (performance.now() - started) / 1000, peakMiB: null };
}

function row(label: string, m: Measure, extra = ''): string {
  const peak = m.peakMiB === null ? 'n/a' : `${m.peakMiB.toFixed(1)} MiB`;
  return `${label.padEnd(26)} ${m.seconds.toFixed(2).padStart(8)} s ${peak.padStart(12)}  ${extra}`;
}

function ratio(a: Measure, b: Measure): string {
  const mem = a.peakMiB !== null && b.peakMiB !== null ? `, memory x${(a.peakMiB / b.peakMiB).toFixed(2)}` : '';
  return `time x${(a.seconds / b.seconds).toFixed(2)}${mem}`;
}

for (const tool of ['zip', 'unzip']) {
  if (spawnSync(tool, ['-v'], { stdio: 'ignore' }).status !== 0) {
    console.error(`${tool} is not installed; it is the baseline of this benchmark`);
    process.exit(1);
  }
}

const root = await mkdtemp(join(resolve(values.dir), 'pressolo-zip-bench-'));
const bench = join(root, 'bench');
try {
  await run('mkdir', ['-p', join(bench, 'ours-out'), join(bench, 'native-out')]);
  console.log(`generating ${values['size-mb']} MiB of text-like input in ${bench}`);
  await generate(join(bench, 'input.txt'), sizeBytes);

  const baseline = await ours('baseline', root, '-', '-');
  const oursPack = await ours('pack', root, '/bench/input.txt', '/bench/ours.zip');
  const nativePack = await native('zip', ['-q', '-6', 'native.zip', 'input.txt'], bench);
  const oursSize = (await stat(join(bench, 'ours.zip'))).size;
  const nativeSize = (await stat(join(bench, 'native.zip'))).size;

  // Our archive must be sound for unzip before its numbers mean anything.
  await run('unzip', ['-tq', join(bench, 'ours.zip')]);

  const oursExtract = await ours('extract', root, '/bench/ours.zip', '/bench/ours-out');
  const nativeExtract = await native('unzip', ['-q', '-o', 'native.zip', '-d', 'native-out'], bench);
  const outSize = (await stat(join(bench, 'ours-out', 'input.txt'))).size;
  if (outSize !== sizeBytes) throw new Error(`extracted ${outSize} bytes, expected ${sizeBytes}`);
  await run('cmp', [join(bench, 'input.txt'), join(bench, 'ours-out', 'input.txt')]);

  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
  console.log(`\ninput ${mib(sizeBytes)}, node ${process.version}\n`);
  console.log(`${'job'.padEnd(26)} ${'time'.padStart(10)} ${'peak RSS'.padStart(12)}`);
  console.log(row('pack   (ours, zip.js)', oursPack, `archive ${mib(oursSize)}`));
  console.log(row('pack   (zip -6)', nativePack, `archive ${mib(nativeSize)}`));
  console.log(row('extract (ours, zip.js)', oursExtract));
  console.log(row('extract (unzip)', nativeExtract));
  console.log(row('node + tsx + zip.js, idle', baseline));
  console.log(`\npack: ${ratio(oursPack, nativePack)}; extract: ${ratio(oursExtract, nativeExtract)}`);
  const above = (m: Measure) => ((m.peakMiB ?? 0) - (baseline.peakMiB ?? 0)).toFixed(1);
  console.log(`ours above the idle runtime: pack ${above(oursPack)} MiB, extract ${above(oursExtract)} MiB`);
  console.log(`ours: pack ${(sizeBytes / 1024 / 1024 / oursPack.seconds).toFixed(0)} MiB/s, extract ${(sizeBytes / 1024 / 1024 / oursExtract.seconds).toFixed(0)} MiB/s`);
} finally {
  if (values.keep) console.log(`kept ${root}`);
  else await rm(root, { recursive: true, force: true });
}
