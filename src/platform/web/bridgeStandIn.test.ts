import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../app/AppState';
import { clearApplicationUserData } from '../../app/bridge';
import type { AppDatabase } from '../../db/AppDatabase';
import { openMemoryAppDatabase } from '../../db/memoryDriver';
import { registerStandIn } from '../channel';
import { installBridgeStandIns } from './bridgeStandIn';
import { exitScreen } from './exitScreen';

describe('"clearApplicationUserData" stand-in', () => {
  let database: AppDatabase;
  beforeEach(async () => {
    appState.reset();
    exitScreen.reset();
    database = await openMemoryAppDatabase();
    appState().database = database;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    installBridgeStandIns();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    for (const channel of ['AndroidBridgeChannel', 'umeng_common_sdk', 'PlatformChannel']) registerStandIn(channel, null);
  });

  it('closes the database before the storage goes, clears it and ends the run', async () => {
    const order: string[] = [];
    // Closing and clearing push into one array, so the assertion covers their order and not merely
    // that both happened.
    const close = vi.spyOn(database, 'close').mockImplementation(async () => void order.push('close'));
    // `setItem` has to exist: the wipe writes its marker for the next start right after clearing.
    const storage = { getItem: () => null, clear: () => order.push('localStorage'), setItem: () => undefined };
    vi.stubGlobal('localStorage', storage);
    await clearApplicationUserData();
    expect(close).toHaveBeenCalledOnce();
    expect(order).toEqual(['close', 'localStorage']);
    expect(exitScreen().exited).toBe(true);
  });

  it('ends the run also when clearing fails', async () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      clear: () => {
        throw new Error('storage unavailable');
      },
    });
    // The error leaves the wipe uncaught and reaches the caller, but the handler shows the exit
    // screen in a `finally`, so the run has ended by then.
    await expect(clearApplicationUserData()).rejects.toThrow();
    expect(exitScreen().exited).toBe(true);
  });
});
