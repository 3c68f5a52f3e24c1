/**
 * Set-up of the media tests that run the real engine: a temp file system and the Node media
 * runner for the whole file, the jobs' console lines silenced, fixtures made by the engine, and a
 * picker that answers with copies of fixtures.
 */
import { afterAll, beforeEach, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { MediaRunner } from '../../platform/ffmpeg/runner';
import { useNodeMediaRunner } from '../../platform/ffmpeg/useNodeMediaRunner';
import type { WasmMediaRunner } from '../../platform/ffmpeg/wasmRunner';
import { setFilePickerPort } from '../../platform/filePicker';
import type { CheckedPickOptions, PickedFile } from '../../platform/filePicker';
import type { FileSystemPort } from '../../platform/fs';
import type { TempFileSystem } from '../../platform/node/tempFileSystem';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import { webFilePicker } from '../../platform/web/filePicker';

/** Runs an FFmpeg command that makes a fixture; a failure throws with the engine's log. */
export async function runFixtureCommand(runner: MediaRunner, command: string): Promise<void> {
  const session = await runner.run('ffmpeg', command);
  if (session.returnCode !== 0) throw new Error(`fixture failed: ${command}\n${session.logs}`);
}

export interface MediaTestEngine {
  readonly temp: Omit<TempFileSystem, 'dispose'>;
  readonly media: { readonly runner: WasmMediaRunner };
  /** The silenced `console.log`, to read what the jobs logged. */
  readonly log: MockInstance<typeof console.log>;
  /** `runFixtureCommand` on this file's engine. */
  ffmpeg(command: string): Promise<void>;
}

/** Call at the top of a test file or of a `describe`; read the fields inside tests. */
export function useMediaTestEngine(): MediaTestEngine {
  const temp = useTempFileSystem({ per: 'file' });
  const media = useNodeMediaRunner();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { temp, media, log, ffmpeg: (command) => runFixtureCommand(media.runner, command) };
}

/** What a pick answers with: a fixture's path in the fixtures folder or its bytes, and the picked name. */
export type PickedFixture = [fixture: string | Uint8Array, name: string];

export interface FixturePicker {
  /**
   * Every pick from now on answers with copies of `files`, each in a folder "/picked/<n>" of its
   * own as the browser gives them; no files: a cancelled pick.
   */
  answering(...files: PickedFixture[]): void;
  /** The options of each pick of the running test. */
  readonly calls: CheckedPickOptions[];
}

/** A picker of fixtures from `fixtures`; the web picker comes back after the file. */
export function useFixturePicker(fs: () => FileSystemPort, fixtures = '/fixtures'): FixturePicker {
  const calls: CheckedPickOptions[] = [];
  let folders = 0;
  beforeEach(() => {
    calls.length = 0;
  });
  afterAll(() => setFilePickerPort(webFilePicker));
  return {
    calls,
    answering(...files) {
      setFilePickerPort({
        async pickFiles(options) {
          calls.push(options);
          const picked: PickedFile[] = [];
          for (const [fixture, name] of files) {
            const folder = `/picked/${++folders}`;
            const path = `${folder}/${name}`;
            await fs().mkdir(folder, { recursive: true });
            if (typeof fixture === 'string') await fs().copyFile(`${fixtures}/${fixture}`, path);
            else await fs().writeFile(path, fixture);
            picked.push({ name, path, size: (await fs().stat(path))!.size });
          }
          return picked;
        },
      });
    },
  };
}
