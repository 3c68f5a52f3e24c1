/**
 * For the sign-in and account tests only: a fresh app state on an in-memory database, the backend client
 * and the open-API calls pointed at a real local server, and probes for toasts and requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../../server/testServer';
import { newLocalInfo } from '../../db/records';
import { openMemoryAppDatabase } from '../../db/memoryDriver';
import { ApiClient, setApiClient } from '../../net/apiClient';
import { getPackageInfo } from '../../platform/packageInfo';
import { toastState } from '../../views/toast';
import { appState } from '../AppState';
import { appNavigator } from '../navigator';
import { userStateProvider } from '../UserState';
import { setOpenApiBases } from './openApiHttp';
import { signInKits } from './signInKits';

export async function startBackend(): Promise<RunningServer> {
  const server = await startTestServer();
  pointAt(server.url);
  return server;
}

/**
 * One local backend for the test file: before each test the app is fresh and pointed at it, after
 * each the mocks are restored.
 */
export function withBackendPerFile(): { readonly server: RunningServer } {
  let server: RunningServer | null = null;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    pointAt(server!.url);
    await freshApp();
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    get server() {
      if (!server) throw new Error('the backend starts in beforeAll');
      return server;
    },
  };
}

/** Points the backend client and the open-API calls at `origin` (a closed port makes them fail). */
export function pointAt(origin: string): void {
  setApiClient(new ApiClient({ baseUrl: `${origin}/backend` }));
  setOpenApiBases({ wechat: `${origin}/wxapi`, qq: `${origin}/qqapi` });
}

export async function freshApp(): Promise<void> {
  appState.reset();
  userStateProvider.reset();
  signInKits.reset();
  toastState.reset();
  appNavigator.reset();
  const state = appState();
  state.packageInfo = await getPackageInfo();
  state.channel = 'official';
  state.database = await openMemoryAppDatabase();
  state.localInfo = newLocalInfo(-1);
}

/** Collects the toasts shown from now on. */
export function recordToasts(): string[] {
  const shown: string[] = [];
  let seen = new Set<number>();
  toastState().subscribe(() => {
    for (const toast of toastState().toasts) if (!seen.has(toast.id)) shown.push(toast.message);
    seen = new Set(toastState().toasts.map((t) => t.id));
  });
  return shown;
}

/** Records the path of every request sent from now on; the requests themselves go out unchanged. */
export function recordRequests(): string[] {
  const paths: string[] = [];
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    paths.push(new URL(url).pathname);
    return original(input, init);
  });
  return paths;
}

/** Resolves with the next result a sign-in reports to its callback. */
export function resultCallback(): { onResult: (signedIn: boolean) => void; result: Promise<boolean> } {
  let resolve!: (value: boolean) => void;
  const result = new Promise<boolean>((r) => (resolve = r));
  return { onResult: (signedIn) => resolve(signedIn), result };
}

/** Resolves once `UserState` has announced a user that satisfies `test`. */
export function userWhere(test: (user: ReturnType<typeof userStateProvider>['currentUser']) => boolean): Promise<void> {
  const state = userStateProvider();
  if (test(state.currentUser)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = state.subscribe(() => {
      if (test(state.currentUser)) {
        stop();
        resolve();
      }
    });
  });
}
