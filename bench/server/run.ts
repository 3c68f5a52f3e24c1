/**
 * By hand: `npx tsx bench/server/run.ts [--small 200] [--large 20] [--large-mb 5]`
 *
 * Starts the local backend in its own process (loopback, ephemeral port) and sends it, all at
 * once, 200 locks of a small PDF, then 20 locks of a 5 MB PDF. Meanwhile one client sends a
 * tiny request ("packageStatus") after another; the bench prints the p50 and p99 of its
 * latency, what the locks were answered, the wall time and the server's peak memory (RSS,
 * sampled every 20 ms, worker threads included). Every loop is bounded in count and time.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { randomBytes } from 'node:crypto';
import { decryptText, encryptText } from '../../server/backend/envelope';
import { envValue } from '../../server/env';

const { values } = parseArgs({
  options: {
    small: { type: 'string', default: '200' },
    large: { type: 'string', default: '20' },
    'large-mb': { type: 'string', default: '5' },
  },
});
const MB = 1024 * 1024;
const BACKEND = envValue('PRESSOLO_BASE_URL');

interface Answer {
  status: unknown;
  msg: unknown;
  data: unknown;
}

/** One backend call, as the app makes it (the bench carries its own client, so that it runs on older trees too). */
async function post(base: string, route: string, fields: Record<string, unknown>, file?: Uint8Array, signal?: AbortSignal): Promise<Answer> {
  const content = encryptText(JSON.stringify(fields));
  let init: RequestInit;
  if (file) {
    const form = new FormData();
    form.append('content', content);
    form.append('packageName', 'bench');
    form.append('file', new Blob([new Uint8Array(file)]), 'bench.pdf');
    init = { method: 'POST', body: form, signal };
  } else {
    init = { method: 'POST', body: JSON.stringify({ content, packageName: 'bench' }), headers: { 'content-type': 'application/json' }, signal };
  }
  const body = (await (await fetch(base + BACKEND + route, init)).json()) as Answer;
  const data = body.status === 200 && typeof body.data === 'string' && body.data !== '' ? (JSON.parse(decryptText(body.data)) as unknown) : body.data;
  return { ...body, data };
}
const SCENARIO_LIMIT_MS = 300_000;

async function samplePdf(extraBytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i++) doc.addPage([300, 200]).drawText(`bench page ${i}`, { x: 20, y: 100, size: 14, font });
  // Random bytes do not compress: the file is as large as asked.
  if (extraBytes > 0) await doc.attach(randomBytes(extraBytes), 'data.bin', { mimeType: 'application/octet-stream' });
  return doc.save();
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

const dataDir = mkdtempSync(path.join(tmpdir(), 'pressolo-bench-data-'));
// Node itself with the TypeScript loader, so that the child is the server's own process.
const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
  env: { ...process.env, BENCH_DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.once('line', resolve);
  child.once('exit', () => reject(new Error('server did not start')));
});
const serverPid = child.pid!;

interface Outcome {
  name: string;
  answers: Map<string, number>;
  wallMs: number;
  tiny: number[];
  tinyFailed: number;
  peakRss: number;
}

async function scenario(name: string, count: number, pdf: Uint8Array, token: string): Promise<Outcome> {
  let peakRss = rssOf(serverPid);
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, rssOf(serverPid));
  }, 20);
  const tiny: number[] = [];
  let tinyFailed = 0;
  let running = true;
  const started = performance.now();
  const probe = (async () => {
    for (let i = 0; running && i < 100_000 && performance.now() - started < SCENARIO_LIMIT_MS; i++) {
      const t = performance.now();
      try {
        await post(url, '/commonconfig/common/packageStatus', {});
        tiny.push(performance.now() - t);
      } catch {
        tinyFailed++;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const answers = new Map<string, number>();
  await Promise.all(
    Array.from({ length: count }, async () => {
      let key: string;
      try {
        const answer = await post(url, '/api/zuqo/pdfEncrypt', { token, open: 'o', edit: 'e' }, pdf, AbortSignal.timeout(SCENARIO_LIMIT_MS));
        key = answer.status === 200 ? 'success' : String(answer.msg);
      } catch (error) {
        key = `failed: ${(error as Error).message}`;
      }
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }),
  );
  const wallMs = performance.now() - started;
  running = false;
  await probe;
  clearInterval(sampler);
  return { name, answers, wallMs, tiny, tinyFailed, peakRss };
}

try {
  const token = ((await post(url, '/commonpay/personal/login', {})).data as { token: string }).token;
  const small = await samplePdf(0);
  const large = await samplePdf(Number(values['large-mb']) * MB);
  const outcomes = [
    await scenario(`${values.small} parallel small locks (${(small.length / 1024).toFixed(1)} KB)`, Number(values.small), small, token),
    await scenario(`${values.large} parallel ${values['large-mb']} MB locks`, Number(values.large), large, token),
  ];
  for (const o of outcomes) {
    console.log(`\n${o.name}`);
    console.log(`  answers: ${[...o.answers].map(([k, n]) => `${n} ${k}`).join(', ')}`);
    console.log(`  wall time ${(o.wallMs / 1000).toFixed(2)} s`);
    console.log(`  tiny request during it: ${o.tiny.length} answered, ${o.tinyFailed} failed, p50 ${percentile(o.tiny, 50).toFixed(1)} ms, p99 ${percentile(o.tiny, 99).toFixed(1)} ms`);
    console.log(`  server peak RSS ${(o.peakRss / MB).toFixed(0)} MB`);
  }
} finally {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}
