/** Test helpers of the start-up code: a fresh `AppState`, and a host that answers what a test says. Not used by the app. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appState } from '../app/AppState';
import { newLocalInfo } from '../db/records';
import type { AndroidDeviceInfo } from '../platform/deviceInfo';
import { getPackageInfo } from '../platform/packageInfo';
import { MemoryPreferenceStore } from '../platform/preferences';

export const TEST_DEVICE: AndroidDeviceInfo = { brand: 'Acme,Inc', model: 'Phone,9', osVersion: '13', sdkInt: 33 };

export interface StartupPrime {
  channel?: string;
  agreed?: boolean | null;
  device?: AndroidDeviceInfo | null;
  oaid?: string | null;
  lastAgreementSeconds?: number;
}

/** Resets `appState()` to what `initApp` would have left, with the given facts. */
export async function primeStartupState(options: StartupPrime = {}): Promise<void> {
  appState.reset();
  const state = appState();
  state.packageInfo = await getPackageInfo();
  state.channel = options.channel ?? 'official';
  state.prefs = new MemoryPreferenceStore();
  state.lastAgreementTime = new Date((options.lastAgreementSeconds ?? 0) * 1000);
  const info = newLocalInfo(-1);
  info.readAggrement = options.agreed ?? null;
  state.localInfo = info;
  state.androidDeviceInfo = options.device ?? null;
  state.oaid = options.oaid ?? null;
}

export interface SeenRequest {
  method: string;
  url: string;
}

export interface ScriptedHost {
  url: string;
  seen: SeenRequest[];
  /** What every request is answered with from now on. */
  answer(status: number, body: string): void;
  close(): Promise<void>;
}

/** A plain HTTP host for answers the local backend never gives (junk bodies, foreign statuses). */
export async function startScriptedHost(): Promise<ScriptedHost> {
  const seen: SeenRequest[] = [];
  let reply = { status: 200, body: '' };
  const server: Server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '' });
    req.resume();
    req.on('end', () => {
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer(status, body) {
      reply = { status, body };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
