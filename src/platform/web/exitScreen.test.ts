/*
 * Checks that leaving the app runs each registered release once, with one that throws and one
 * withdrawn beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExitScreenState } from './exitScreen';

describe('exiting', () => {
  it('lets go of everything registered once, even when one release fails, and not what was taken back', async () => {
    const exit = new ExitScreenState();
    const database = vi.fn(async () => undefined);
    const workers = vi.fn(() => {
      throw new Error('already gone');
    });
    const taken = vi.fn();
    exit.releaseOnExit(database);
    exit.releaseOnExit(workers);
    // Calls the returned function at once, so this release is withdrawn before the exit.
    exit.releaseOnExit(taken)();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    exit.show();
    exit.show();

    // show() does not hand back the promise of its releases, so the test polls for the call.
    await vi.waitFor(() => expect(database).toHaveBeenCalledTimes(1));
    expect(workers).toHaveBeenCalledTimes(1);
    expect(taken).not.toHaveBeenCalled();
    expect(exit.exited).toBe(true);
    vi.restoreAllMocks();
  });
});
