/*
 * Runs shareFile in Node against a temporary file system and a stubbed navigator, and checks the
 * outcome for each way a share can end. Each test calls stubShare first, which writes the file and
 * installs the stub. The array it returns fills while the share runs, so it is read only after
 * shareFile resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempFileSystem } from '../node/tempFileSystem';
import { standardDirs } from '../paths';
import { shareFile } from '../share';

describe('web share sheet', () => {
  const temp = useTempFileSystem();
  const path = `${standardDirs.temporary}/compress/song_compress.mp3`;
  afterEach(() => vi.unstubAllGlobals());

  // `answer` decides how the sheet ends: resolving means shared, rejecting means dismissed or
  // refused by error name. With `canShare` false it never runs.
  async function stubShare(answer: () => Promise<void>, canShare = true) {
    await temp.fs.mkdir(`${standardDirs.temporary}/compress`, { recursive: true });
    await temp.fs.writeFile(path, 'mp3 bytes');
    const shared: File[] = [];
    vi.stubGlobal('navigator', {
      canShare: () => canShare,
      share: async (data: { files: File[] }) => {
        shared.push(...data.files);
        await answer();
      },
    });
    return shared;
  }

  it('shares the file with its name, type and bytes', async () => {
    const shared = await stubShare(async () => {});
    expect(await shareFile(path, { mimeType: 'audio/mp3' })).toBe('shared');
    expect(shared.map((f) => [f.name, f.type])).toEqual([['song_compress.mp3', 'audio/mp3']]);
    expect(await shared[0].text()).toBe('mp3 bytes');
  });

  it('tells a closed sheet from a failure', async () => {
    await stubShare(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    expect(await shareFile(path, { mimeType: 'audio/mp3' })).toBe('dismissed');
  });

  it.each([
    ['the browser refuses the share', () => Promise.reject(new DOMException('no tap', 'NotAllowedError')), true],
    ['the browser cannot share files', () => Promise.resolve(), false],
  ])('falls back to the download when %s', async (_what, answer, canShare) => {
    await stubShare(answer, canShare);
    // Node has no page to download into, so the fallback reports that nothing was offered.
    expect(await shareFile(path, { mimeType: 'audio/mp3' })).toBe('unavailable');
  });

  it('fails for a file that is not there', async () => {
    // Only `path` is written, so opening the ".gone" name fails before the sheet is tried, and the
    // error reaches the caller instead of becoming an outcome.
    await stubShare(async () => {});
    await expect(shareFile(`${path}.gone`)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
