/**
 * What every FileSystemPort must do, as plain async cases with their own small checks, so the
 * same cases run under Vitest (the Node file system) and inside a browser page (OPFS).
 * Each case gets an empty folder of its own to work in.
 */
import { FsError, joinPath } from './fs';
import type { FileSystemPort, FsErrorCode } from './fs';

export interface FsContractCase {
  group: string;
  name: string;
  /**
   * Passes by resolving and fails by rejecting. A case may rely on `dir` being empty at the start,
   * since several compare its complete listing.
   */
  run(fs: FileSystemPort, dir: string): Promise<void>;
}

/**
 * A type of its own, so a report tells a broken expectation from an FsError the case did not
 * expect.
 */
export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

/**
 * The asserts signature narrows types for the caller: after check(file !== null, …) the compiler
 * lets the case read file.path directly.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Compares JSON text, so array order counts and null differs from undefined. A stat that answers
 * null and is read through ?. therefore shows up as "got undefined" instead of throwing a
 * TypeError.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * The lengths are compared first, so a loop over the expected bytes covers both arrays and a short
 * read is reported as a size, not as a differing byte.
 */
function sameBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  check(actual.byteLength === expected.byteLength, `${what}: expected ${expected.byteLength} bytes, got ${actual.byteLength}`);
  for (let i = 0; i < expected.byteLength; i++) {
    check(actual[i] === expected[i], `${what}: bytes differ at offset ${i}`);
  }
}

/**
 * Takes a function rather than a promise, so that an error thrown before a promise exists is
 * caught here as well. The error must be an FsError with exactly this code; a raw backend error
 * fails the case.
 */
async function fails(code: FsErrorCode, action: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await action();
  } catch (error) {
    check(error instanceof FsError, `${what}: expected FsError ${code}, got ${String(error)}`);
    check(error.code === code, `${what}: expected ${code}, got ${error.code} (${error.message})`);
    return;
  }
  // Stands outside the try, otherwise the catch above would take this failure for the action's own
  // error.
  throw new ContractFailure(`${what}: expected ${code}, but it succeeded`);
}

/** Bytes that differ at every offset within a 251-byte period, so a misplaced chunk shows. */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The shifted term keeps the bytes from simply repeating every 251. Offset 5 gives 35; offset
  // 256 gives (1792 + 1) % 251 = 36, where 1792 % 251 alone would be 35 again.
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 8)) % 251;
  return bytes;
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  // The total is known only after the last chunk, so the parts are kept and copied once into an
  // array of the exact size.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.byteLength;
  }
  return out;
}

async function names(fs: FileSystemPort, dir: string): Promise<string[]> {
  // Sorted because list promises no order; the cases can then compare against a fixed array.
  return (await fs.list(dir)).map((e) => e.name).sort();
}

/**
 * Streams take bytes only, unlike writeFile, which also accepts a string.
 */
const text = (s: string) => new TextEncoder().encode(s);

export const fsContractCases: FsContractCase[] = [
  // files
  {
    group: 'files',
    name: 'writes and reads back bytes, text and an empty file',
    async run(fs, dir) {
      const data = pattern(1000);
      await fs.writeFile(joinPath(dir, 'a.bin'), data);
      sameBytes(await fs.readFile(joinPath(dir, 'a.bin')), data, 'binary file');
      // Name and content go beyond ASCII and the name holds a space, so a backend that escapes
      // names or decodes text as anything but UTF-8 fails here.
      await fs.writeFile(joinPath(dir, '说明 1.txt'), '压缩成功 ✓');
      same(await fs.readText(joinPath(dir, '说明 1.txt')), '压缩成功 ✓', 'text file');
      await fs.writeFile(joinPath(dir, 'empty'), new Uint8Array(0));
      same((await fs.readFile(joinPath(dir, 'empty'))).byteLength, 0, 'empty file');
    },
  },
  {
    group: 'files',
    name: 'writeFile truncates a longer file',
    async run(fs, dir) {
      const path = joinPath(dir, 'a.txt');
      await fs.writeFile(path, 'a long first content');
      // The second text must be shorter to prove anything: overwriting in place without truncating
      // would leave "shortg first content".
      await fs.writeFile(path, 'short');
      same(await fs.readText(path), 'short', 'content');
    },
  },
  {
    group: 'files',
    name: 'writeFile refuses a missing parent and a folder',
    async run(fs, dir) {
      // A write must not create folders on the way; making parents is left to mkdir with
      // recursive.
      await fails('ENOENT', () => fs.writeFile(joinPath(dir, 'missing/a.txt'), 'x'), 'missing parent');
      await fs.mkdir(joinPath(dir, 'sub'));
      await fails('EISDIR', () => fs.writeFile(joinPath(dir, 'sub'), 'x'), 'onto a folder');
    },
  },
  {
    group: 'files',
    name: 'readFile refuses a missing file and a folder',
    async run(fs, dir) {
      await fails('ENOENT', () => fs.readFile(joinPath(dir, 'nothing')), 'missing');
      await fails('ENOENT', () => fs.readText(joinPath(dir, 'nothing')), 'missing text');
      await fails('EISDIR', () => fs.readFile(dir), 'folder');
    },
  },

  // stat
  {
    group: 'stat',
    name: 'describes a file and a folder',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'hello');
      const file = await fs.stat(joinPath(dir, 'a.txt'));
      check(file !== null, 'file stat is null');
      same([file.path, file.name, file.kind, file.size], [joinPath(dir, 'a.txt'), 'a.txt', 'file', 5], 'file stat');
      // FileStat allows 0 for an unknown time, but the contract asks more of a file: a real,
      // positive time. For folders the time is not checked.
      check(file.modified > 0, 'a file knows when it was modified');
      await fs.mkdir(joinPath(dir, 'sub'));
      const folder = await fs.stat(joinPath(dir, 'sub'));
      check(folder !== null, 'folder stat is null');
      same([folder.name, folder.kind, folder.size], ['sub', 'directory', 0], 'folder stat');
      // "/" resolves to no segments at all, so a backend needs an answer for the root itself,
      // which has no parent to look it up in.
      same((await fs.stat('/'))?.kind, 'directory', 'root');
    },
  },
  {
    group: 'stat',
    name: 'answers null and false for what is not there, also beneath a file',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      same(await fs.stat(joinPath(dir, 'nothing')), null, 'missing');
      // Looking beneath a file must answer null like any other absence. A backend that lets its
      // "not a directory" error through fails here.
      same(await fs.stat(joinPath(dir, 'a.txt/inner')), null, 'beneath a file');
      same(await fs.exists(joinPath(dir, 'nothing')), false, 'exists missing');
      same(await fs.exists(joinPath(dir, 'a.txt')), true, 'exists file');
      same(await fs.exists(dir), true, 'exists folder');
    },
  },
  {
    group: 'stat',
    name: 'normalises "." and ".." inside a path',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      // The path is built by hand because joinPath would normalise it first. "sub" was never
      // created, so ".." has to be resolved on the text of the path, not by walking through
      // folders.
      same((await fs.stat(`${dir}/./sub/../a.txt`))?.path, joinPath(dir, 'a.txt'), 'normalised path');
    },
  },

  // paths
  {
    group: 'paths',
    name: 'refuses relative paths and paths that climb above the root',
    async run(fs, dir) {
      await fails('EINVAL', () => fs.stat('relative/a.txt'), 'relative stat');
      await fails('EINVAL', () => fs.writeFile('a.txt', 'x'), 'relative write');
      await fails('EINVAL', () => fs.readFile('/../etc/passwd'), 'escape read');
      // Twenty steps up climb past the root as long as `dir` is less than twenty levels deep; from
      // a folder three levels down the fourth ".." is already one too many. joinPath would
      // silently drop the surplus steps, hence the template string.
      await fails('EINVAL', () => fs.writeFile(`${dir}/${'../'.repeat(20)}escaped.txt`, 'x'), 'escape write');
      await fails('EINVAL', () => fs.list('/..'), 'escape list');
    },
  },

  // blobs
  {
    group: 'openBlob',
    name: 'gives a random-access view of the file',
    async run(fs, dir) {
      const data = pattern(200_000);
      await fs.writeFile(joinPath(dir, 'a.bin'), data);
      const blob = await fs.openBlob(joinPath(dir, 'a.bin'));
      same(blob.size, data.byteLength, 'size');
      // Ten bytes from deep inside the file: a slice that ignored its start would return the bytes
      // of offset 0 and differ.
      const tail = new Uint8Array(await blob.slice(150_000, 150_010).arrayBuffer());
      sameBytes(tail, data.subarray(150_000, 150_010), 'slice');
    },
  },
  {
    group: 'openBlob',
    name: 'refuses a missing file and a folder',
    async run(fs, dir) {
      await fails('ENOENT', () => fs.openBlob(joinPath(dir, 'nothing')), 'missing');
      await fails('EISDIR', () => fs.openBlob(dir), 'folder');
    },
  },

  // streams
  {
    group: 'streams',
    name: 'readStream yields the whole file across many chunks',
    async run(fs, dir) {
      // An odd length is no multiple of a power-of-two chunk size, so with such chunks the last
      // one is short and its handling is tested too.
      const data = pattern(1_000_003);
      await fs.writeFile(joinPath(dir, 'big.bin'), data);
      sameBytes(await readAll(await fs.readStream(joinPath(dir, 'big.bin'))), data, 'streamed bytes');
    },
  },
  {
    group: 'streams',
    name: 'readStream refuses a missing file and a folder',
    async run(fs, dir) {
      await fails('ENOENT', () => fs.readStream(joinPath(dir, 'nothing')), 'missing');
      await fails('EISDIR', () => fs.readStream(dir), 'folder');
    },
  },
  {
    group: 'streams',
    name: 'writeStream writes its chunks in order and truncates what was there',
    async run(fs, dir) {
      const path = joinPath(dir, 'out.bin');
      // The old file is 200,000 bytes longer than the new one, so a missing truncation shows in
      // the length.
      await fs.writeFile(path, pattern(500_000));
      // Inverted so that no new byte equals the old one at its offset: 255 - b is never b for a
      // whole number. A chunk that was skipped would otherwise go unnoticed, as both files start
      // from the same pattern.
      const data = pattern(300_000).map((b) => 255 - b);
      const writer = (await fs.writeStream(path)).getWriter();
      // Four chunks of 70,000 bytes and a last one of 20,000, where slice stops at the end by
      // itself. slice also copies, so each chunk owns its buffer.
      for (let at = 0; at < data.byteLength; at += 70_000) await writer.write(data.slice(at, at + 70_000));
      await writer.close();
      sameBytes(await fs.readFile(path), data, 'written bytes');
    },
  },
  {
    group: 'streams',
    name: 'writeStream holds a producer back until its chunk is taken',
    async run(fs, dir) {
      const path = joinPath(dir, 'out.bin');
      const writer = (await fs.writeStream(path)).getWriter();
      await writer.ready;
      // Deliberately not awaited, so the next check sees the stream with this chunk still pending.
      // With room for one chunk, desiredSize is then 1 - 1 = 0. An errored stream has a null
      // desiredSize, which the fallback of 1 turns into a failure.
      const first = writer.write(pattern(64_000));
      // A stream that asks for more while a chunk is pending would let a fast producer fill memory.
      check((writer.desiredSize ?? 1) <= 0, `asks for more while a chunk is pending (desiredSize ${writer.desiredSize})`);
      await first;
      await writer.ready;
      // Here the fallback is 0, so an errored stream fails this check as well.
      check((writer.desiredSize ?? 0) > 0, 'asks for the next chunk once the first is taken');
      await writer.close();
      same((await fs.stat(path))?.size, 64_000, 'size');
    },
  },
  {
    group: 'streams',
    name: 'writeStream can be piped into',
    async run(fs, dir) {
      const source = pattern(250_000);
      await fs.writeFile(joinPath(dir, 'src.bin'), source);
      // pipeTo closes the target when the source ends and resolves after that, so the file is
      // complete when it is read back.
      await (await fs.readStream(joinPath(dir, 'src.bin'))).pipeTo(await fs.writeStream(joinPath(dir, 'dst.bin')));
      sameBytes(await fs.readFile(joinPath(dir, 'dst.bin')), source, 'piped copy');
    },
  },
  {
    group: 'streams',
    name: 'an aborted writeStream leaves what was written',
    async run(fs, dir) {
      const path = joinPath(dir, 'partial.bin');
      const writer = (await fs.writeStream(path)).getWriter();
      // Awaited before the abort, because aborting a stream drops the chunks still waiting in its
      // queue.
      await writer.write(text('first part'));
      // The abort itself must resolve, and it must commit the bytes already written. A backend
      // that discards its pending file on abort breaks this.
      await writer.abort(new Error('job failed'));
      same(await fs.readText(path), 'first part', 'kept bytes');
    },
  },
  {
    group: 'streams',
    name: 'writeStream refuses a missing parent and a folder',
    async run(fs, dir) {
      await fails('ENOENT', () => fs.writeStream(joinPath(dir, 'missing/out.bin')), 'missing parent');
      await fails('EISDIR', () => fs.writeStream(dir), 'folder');
    },
  },

  // list
  {
    group: 'list',
    name: 'lists files and folders with their kinds and sizes',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'abc');
      await fs.mkdir(joinPath(dir, 'sub'));
      // Shows that list goes one level deep: this file must not appear among the entries of `dir`.
      await fs.writeFile(joinPath(dir, 'sub/inner.txt'), 'not listed');
      const entries = (await fs.list(dir)).sort((x, y) => x.name.localeCompare(y.name));
      same(
        entries.map((e) => [e.path, e.name, e.kind, e.size]),
        [
          [joinPath(dir, 'a.txt'), 'a.txt', 'file', 3],
          [joinPath(dir, 'sub'), 'sub', 'directory', 0],
        ],
        'entries',
      );
      same(await fs.list(joinPath(dir, 'sub/..', 'sub')).then((e) => e.length), 1, 'normalised folder');
    },
  },
  {
    group: 'list',
    name: 'refuses a missing folder and a file',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      await fails('ENOENT', () => fs.list(joinPath(dir, 'nothing')), 'missing');
      await fails('ENOTDIR', () => fs.list(joinPath(dir, 'a.txt')), 'file');
    },
  },

  // mkdir
  {
    group: 'mkdir',
    name: 'makes one folder, refusing an existing one and a missing parent',
    async run(fs, dir) {
      await fs.mkdir(joinPath(dir, 'sub'));
      same((await fs.stat(joinPath(dir, 'sub')))?.kind, 'directory', 'made');
      // Without recursive an existing folder is an error, which lets a caller learn that the
      // folder was not newly made.
      await fails('EEXIST', () => fs.mkdir(joinPath(dir, 'sub')), 'existing');
      await fails('ENOENT', () => fs.mkdir(joinPath(dir, 'x/y')), 'missing parent');
    },
  },
  {
    group: 'mkdir',
    name: 'recursive makes every missing parent and accepts an existing folder',
    async run(fs, dir) {
      await fs.mkdir(joinPath(dir, 'a/b/c'), { recursive: true });
      await fs.mkdir(joinPath(dir, 'a/b/c'), { recursive: true });
      // An existing parent with content is accepted too, and the check below shows that its
      // subfolders survive.
      await fs.mkdir(joinPath(dir, 'a'), { recursive: true });
      same((await fs.stat(joinPath(dir, 'a/b/c')))?.kind, 'directory', 'deep folder');
    },
  },
  {
    group: 'mkdir',
    name: 'refuses to make a folder where a file is',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      await fails('EEXIST', () => fs.mkdir(joinPath(dir, 'a.txt')), 'over a file');
      // recursive forgives an existing folder, not a file in its place.
      await fails('EEXIST', () => fs.mkdir(joinPath(dir, 'a.txt'), { recursive: true }), 'recursive over a file');
      // The code changes with the position of the file: EEXIST when it is the target itself,
      // ENOTDIR when it stands where a parent should be.
      await fails('ENOTDIR', () => fs.mkdir(joinPath(dir, 'a.txt/sub'), { recursive: true }), 'beneath a file');
      same(await fs.readText(joinPath(dir, 'a.txt')), 'x', 'file untouched');
    },
  },

  // rename
  {
    group: 'rename',
    name: 'moves a file to another folder and name',
    async run(fs, dir) {
      await fs.mkdir(joinPath(dir, 'to'));
      await fs.writeFile(joinPath(dir, 'a.txt'), 'content');
      await fs.rename(joinPath(dir, 'a.txt'), joinPath(dir, 'to/b.txt'));
      same(await fs.exists(joinPath(dir, 'a.txt')), false, 'source gone');
      same(await fs.readText(joinPath(dir, 'to/b.txt')), 'content', 'moved content');
    },
  },
  {
    group: 'rename',
    name: 'replaces an existing file',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'new');
      // Longer than the moved content, so bytes left over from the old file would show.
      await fs.writeFile(joinPath(dir, 'b.txt'), 'old and longer');
      await fs.rename(joinPath(dir, 'a.txt'), joinPath(dir, 'b.txt'));
      same(await names(fs, dir), ['b.txt'], 'entries');
      same(await fs.readText(joinPath(dir, 'b.txt')), 'new', 'content');
    },
  },
  {
    group: 'rename',
    name: 'moves a folder with everything in it',
    async run(fs, dir) {
      await fs.mkdir(joinPath(dir, 'a/deep'), { recursive: true });
      await fs.writeFile(joinPath(dir, 'a/one.txt'), '1');
      // Nested and large, for backends that move a folder by copying it: they have to descend,
      // carry the bytes over whole and then remove the source tree.
      await fs.writeFile(joinPath(dir, 'a/deep/two.bin'), pattern(100_000));
      await fs.rename(joinPath(dir, 'a'), joinPath(dir, 'b'));
      same(await names(fs, dir), ['b'], 'entries');
      same(await fs.readText(joinPath(dir, 'b/one.txt')), '1', 'file');
      sameBytes(await fs.readFile(joinPath(dir, 'b/deep/two.bin')), pattern(100_000), 'nested file');
    },
  },
  {
    group: 'rename',
    name: 'keeps a file when renamed to itself',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      // Two spellings of one path. A backend that compares the raw strings, then clears the target
      // or deletes the source after copying, would lose the file.
      await fs.rename(joinPath(dir, 'a.txt'), `${dir}/./a.txt`);
      same(await fs.readText(joinPath(dir, 'a.txt')), 'x', 'content');
    },
  },
  {
    group: 'rename',
    name: 'refuses what cannot be moved',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      await fs.mkdir(joinPath(dir, 'folder/inner'), { recursive: true });
      await fs.mkdir(joinPath(dir, 'other'));
      await fails('ENOENT', () => fs.rename(joinPath(dir, 'nothing'), joinPath(dir, 'b')), 'missing source');
      await fails('ENOENT', () => fs.rename(joinPath(dir, 'a.txt'), joinPath(dir, 'missing/a.txt')), 'missing target parent');
      await fails('EISDIR', () => fs.rename(joinPath(dir, 'a.txt'), joinPath(dir, 'other')), 'file onto a folder');
      // "other" is empty, yet the move is refused. POSIX rename would replace an empty folder, so
      // a backend built on it has to check the target first.
      await fails('EEXIST', () => fs.rename(joinPath(dir, 'folder'), joinPath(dir, 'other')), 'folder onto a folder');
      await fails('EEXIST', () => fs.rename(joinPath(dir, 'folder'), joinPath(dir, 'a.txt')), 'folder onto a file');
      // "folder/inner" exists, so the missing-parent rule does not apply; the refusal is about
      // moving a folder beneath itself.
      await fails('EINVAL', () => fs.rename(joinPath(dir, 'folder'), joinPath(dir, 'folder/inner/x')), 'folder into itself');
      // All refusals above share one tree, so a single look at the names shows that none of them
      // moved or half-moved anything.
      same(await names(fs, dir), ['a.txt', 'folder', 'other'], 'nothing moved');
      same(await names(fs, joinPath(dir, 'folder')), ['inner'], 'folder intact');
    },
  },

  // remove
  {
    group: 'remove',
    name: 'removes a file and an empty folder',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      await fs.mkdir(joinPath(dir, 'sub'));
      await fs.remove(joinPath(dir, 'a.txt'));
      await fs.remove(joinPath(dir, 'sub'));
      same(await names(fs, dir), [], 'entries');
    },
  },
  {
    group: 'remove',
    name: 'removes a full folder only when recursive',
    async run(fs, dir) {
      await fs.mkdir(joinPath(dir, 'sub/deep'), { recursive: true });
      await fs.writeFile(joinPath(dir, 'sub/deep/a.txt'), 'x');
      // The refusal must come before anything is deleted; the next line reads the nested file to
      // prove it.
      await fails('ENOTEMPTY', () => fs.remove(joinPath(dir, 'sub')), 'not empty');
      same(await fs.readText(joinPath(dir, 'sub/deep/a.txt')), 'x', 'kept');
      await fs.remove(joinPath(dir, 'sub'), { recursive: true });
      same(await names(fs, dir), [], 'entries');
    },
  },
  {
    group: 'remove',
    name: 'refuses a missing path',
    async run(fs, dir) {
      await fails('ENOENT', () => fs.remove(joinPath(dir, 'nothing')), 'missing');
    },
  },

  // copyFile
  {
    group: 'copyFile',
    name: 'copies a file and replaces an existing one',
    async run(fs, dir) {
      const data = pattern(300_000);
      await fs.writeFile(joinPath(dir, 'a.bin'), data);
      // Shorter than the 300,000 bytes copied over it, so the target has to grow as well as be
      // replaced.
      await fs.writeFile(joinPath(dir, 'b.bin'), 'old content');
      await fs.copyFile(joinPath(dir, 'a.bin'), joinPath(dir, 'b.bin'));
      sameBytes(await fs.readFile(joinPath(dir, 'b.bin')), data, 'copy');
      sameBytes(await fs.readFile(joinPath(dir, 'a.bin')), data, 'source kept');
    },
  },
  {
    group: 'copyFile',
    name: 'refuses a missing or folder source, a folder target and a missing target parent',
    async run(fs, dir) {
      await fs.writeFile(joinPath(dir, 'a.txt'), 'x');
      await fs.mkdir(joinPath(dir, 'sub'));
      await fails('ENOENT', () => fs.copyFile(joinPath(dir, 'nothing'), joinPath(dir, 'b')), 'missing source');
      await fails('EISDIR', () => fs.copyFile(joinPath(dir, 'sub'), joinPath(dir, 'b')), 'folder source');
      // Copying onto a folder does not place the file inside it, as a shell's cp would.
      await fails('EISDIR', () => fs.copyFile(joinPath(dir, 'a.txt'), joinPath(dir, 'sub')), 'folder target');
      await fails('ENOENT', () => fs.copyFile(joinPath(dir, 'a.txt'), joinPath(dir, 'missing/b')), 'missing target parent');
    },
  },
];

/** Runs every case on `fs`, each in a fresh folder under `base`; answers the failures. */
export async function runFsContract(fs: FileSystemPort, base: string): Promise<{ name: string; error: string }[]> {
  const failures: { name: string; error: string }[] = [];
  let n = 0;
  for (const c of fsContractCases) {
    // Folders are numbered in table order from case-0 and stay behind afterwards. `base` must not
    // hold such folders from an earlier run, since mkdir below accepts an existing one and the
    // case would then start with old files.
    const dir = joinPath(base, `case-${n++}`);
    try {
      // recursive also makes `base` when it is missing. Inside the try, so a failing mkdir counts
      // against its case and the remaining cases still run.
      await fs.mkdir(dir, { recursive: true });
      await c.run(fs, dir);
    } catch (error) {
      // Reduced to plain strings, so the report can leave a browser page as JSON. Values thrown
      // that are not Errors are kept through String.
      failures.push({ name: `${c.group}: ${c.name}`, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  }
  return failures;
}
