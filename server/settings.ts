/**
 * Settings of the local backend alone: where its records live and how much it takes on. They
 * are read from the environment (never from `.env`, which the app's build shares), so none of
 * them can reach the built app. Each has a default that suits one machine.
 */
import os from 'node:os';
import { fileURLToPath } from 'node:url';

export interface ServerSettings {
  /** Folder of users, tokens, jobs and results ("PRESSOLO_DATA_DIR"). */
  dataDir: string;
  /** Largest request body outside the PDF uploads ("PRESSOLO_MAX_BODY_BYTES"). */
  maxBodyBytes: number;
  /** Open connections kept; past it the oldest idle one is dropped ("PRESSOLO_MAX_CONNECTIONS"). */
  maxConnections: number;
  /** Time for a client to send its request headers ("PRESSOLO_HEADERS_TIMEOUT_MS"). */
  headersTimeoutMs: number;
  /** Time for a whole request, upload included ("PRESSOLO_REQUEST_TIMEOUT_MS"). */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open ("PRESSOLO_KEEP_ALIVE_TIMEOUT_MS"). */
  keepAliveTimeoutMs: number;
  /** Requests one connection may carry ("PRESSOLO_MAX_REQUESTS_PER_SOCKET"). */
  maxRequestsPerSocket: number;
  /** PDF jobs run at once, one worker thread each ("PRESSOLO_PDF_WORKERS"). */
  pdfWorkers: number;
  /** PDF jobs waiting for a worker; past it a job is refused as busy ("PRESSOLO_PDF_QUEUE"). */
  pdfQueue: number;
  /** Upload bytes the admitted PDF jobs may hold together ("PRESSOLO_PDF_QUEUE_BYTES"). */
  pdfQueueBytes: number;
  /** Upload bytes the running PDF jobs may hold together ("PRESSOLO_PDF_RUNNING_BYTES"). */
  pdfRunningBytes: number;
  /** Longest run of one PDF job ("PRESSOLO_PDF_JOB_TIMEOUT_MS"). */
  pdfJobTimeoutMs: number;
  /** Heap of one PDF worker, in MB ('PRESSOLO_PDF_WORKER_MB'). */
  pdfWorkerMb: number;
  /** Decoded stream bytes one PDF job may unpack ("PRESSOLO_PDF_MAX_DECODED_BYTES"). */
  pdfMaxDecodedBytes: number;
  /**
   * Distribution channels the demo ads of the seed go to, "*" for all ("PRESSOLO_DEMO_AD_CHANNELS",
   * comma-separated). `npm start` serves them to every channel; the tests' servers keep the seed's own list.
   */
  demoAdChannels: string[];
}

const MB = 1024 * 1024;

/** The environment names of the settings above: none of them may reach the built app. */
export const SERVER_SETTING_NAMES = [
  'PRESSOLO_DATA_DIR',
  'PRESSOLO_MAX_BODY_BYTES',
  'PRESSOLO_MAX_CONNECTIONS',
  'PRESSOLO_HEADERS_TIMEOUT_MS',
  'PRESSOLO_REQUEST_TIMEOUT_MS',
  'PRESSOLO_KEEP_ALIVE_TIMEOUT_MS',
  'PRESSOLO_MAX_REQUESTS_PER_SOCKET',
  'PRESSOLO_PDF_WORKERS',
  'PRESSOLO_PDF_QUEUE',
  'PRESSOLO_PDF_QUEUE_BYTES',
  'PRESSOLO_PDF_RUNNING_BYTES',
  'PRESSOLO_PDF_JOB_TIMEOUT_MS',
  'PRESSOLO_PDF_WORKER_MB',
  'PRESSOLO_PDF_MAX_DECODED_BYTES',
  'PRESSOLO_DEMO_AD_CHANNELS',
] as const;

export function defaultDataDir(): string {
  return fileURLToPath(new URL('../data', import.meta.url));
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`setting ${name} must be a positive whole number`);
  return value;
}

/** The settings from `env` (the process environment unless given). */
export function serverSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return {
    dataDir: env.PRESSOLO_DATA_DIR || defaultDataDir(),
    maxBodyBytes: count(env, 'PRESSOLO_MAX_BODY_BYTES', MB),
    maxConnections: count(env, 'PRESSOLO_MAX_CONNECTIONS', 1000),
    headersTimeoutMs: count(env, 'PRESSOLO_HEADERS_TIMEOUT_MS', 10_000),
    // A 100 MB upload from a slow phone, within the app's own 300 s time-out.
    requestTimeoutMs: count(env, 'PRESSOLO_REQUEST_TIMEOUT_MS', 300_000),
    keepAliveTimeoutMs: count(env, 'PRESSOLO_KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxRequestsPerSocket: count(env, 'PRESSOLO_MAX_REQUESTS_PER_SOCKET', 1000),
    pdfWorkers: count(env, 'PRESSOLO_PDF_WORKERS', Math.max(1, cores)),
    pdfQueue: count(env, 'PRESSOLO_PDF_QUEUE', 256),
    pdfQueueBytes: count(env, 'PRESSOLO_PDF_QUEUE_BYTES', 1024 * MB),
    pdfRunningBytes: count(env, 'PRESSOLO_PDF_RUNNING_BYTES', 16 * MB),
    pdfJobTimeoutMs: count(env, 'PRESSOLO_PDF_JOB_TIMEOUT_MS', 120_000),
    pdfWorkerMb: count(env, 'PRESSOLO_PDF_WORKER_MB', 2048),
    pdfMaxDecodedBytes: count(env, 'PRESSOLO_PDF_MAX_DECODED_BYTES', 256 * MB),
    demoAdChannels: (env.PRESSOLO_DEMO_AD_CHANNELS || '*').split(',').map((name) => name.trim()).filter((name) => name !== ''),
  };
}
