/**
 * Installs a Node media runner as `mediaRunner()` for the tests of one file and removes it
 * afterwards. Pair it with `useTempFileSystem()`, whose paths the commands name.
 */
import { afterAll, beforeAll } from 'vitest';
import { createNodeMediaRunner } from './nodeRunner';
import { setMediaRunner } from './runner';
import type { WasmMediaRunner } from './wasmRunner';

export function useNodeMediaRunner(): { readonly runner: WasmMediaRunner } {
  let runner: WasmMediaRunner | null = null;
  beforeAll(() => {
    runner = createNodeMediaRunner();
    setMediaRunner(runner);
  });
  afterAll(() => {
    runner?.dispose();
    setMediaRunner(null);
    runner = null;
  });
  return {
    get runner() {
      if (!runner) throw new Error('the media runner exists only while the tests of this file run');
      return runner;
    },
  };
}
