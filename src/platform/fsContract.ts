/** Runs the file-system contract under Vitest for one FileSystemPort implementation. */
import { afterEach, beforeEach, describe, it } from 'vitest';
import type { FileSystemPort } from './fs';
import { fsContractCases } from './fsContractCases';

export interface ContractSubject {
  fs: FileSystemPort;
  /** An existing, empty folder the case may fill. */
  dir: string;
  /**
   * Awaited after the case whether it passed or failed; absent when the subject holds nothing to
   * release.
   */
  dispose?: () => Promise<void>;
}

export function describeFileSystemContract(label: string, make: () => Promise<ContractSubject>): void {
  describe(`${label} file system contract`, () => {
    let subject: ContractSubject | null = null;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(async () => {
      // The first ?. covers a make that rejected, which leaves subject null.
      await subject?.dispose?.();
      subject = null;
    });

    // The Set drops repeats and keeps first-seen order, so groups run in the order of the table,
    // and cases of one group need not stand together there.
    const groups = [...new Set(fsContractCases.map((c) => c.group))];
    describe.each(groups)('%s', (group) => {
      it.each(fsContractCases.filter((c) => c.group === group).map((c) => [c.name, c] as const))('%s', async (_name, c) => {
        if (!subject) throw new Error('no file system');
        await c.run(subject.fs, subject.dir);
      });
    });
  });
}
