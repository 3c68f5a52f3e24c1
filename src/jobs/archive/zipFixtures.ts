/**
 * Small archives for the codec's tests, built in memory with zip.js so each case can hold exactly
 * the entry it is about: a hostile name, a symbolic link, a name in a legacy encoding, a lie about
 * a size. Test code only.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';

export interface FixtureEntry {
  name: string;
  /** Stored name bytes instead of the encoded `name` (written without the UTF-8 flag). */
  rawName?: Uint8Array;
  data?: string | Uint8Array;
  directory?: boolean;
  unixMode?: number;
  /** 0 stores the data as is, which lets a test find and damage it. */
  level?: number;
  password?: string;
}

const encoder = new TextEncoder();

export async function buildZip(entries: FixtureEntry[]): Promise<Uint8Array> {
  const out = new Uint8ArrayWriter();
  // zip.js refuses two entries of one name, so each is added under a placeholder that
  // encodeText turns into the bytes the case wants stored.
  const writer = new ZipWriter(out, { useWebWorkers: false, keepOrder: true });
  const placeholders = new Map<string, Uint8Array>();
  for (const [i, entry] of entries.entries()) {
    const placeholder = `\u0001${i}\u0001`;
    // zip.js adds the "/" of a folder before encoding the name.
    const name = entry.directory && !entry.name.endsWith('/') ? `${entry.name}/` : entry.name;
    placeholders.set(entry.directory ? `${placeholder}/` : placeholder, entry.rawName ?? encoder.encode(name));
    const data = entry.data === undefined ? undefined : typeof entry.data === 'string' ? encoder.encode(entry.data) : entry.data;
    await writer.add(placeholder, data && !entry.directory ? new Uint8ArrayReader(data) : undefined, {
      directory: entry.directory,
      unixMode: entry.unixMode,
      level: entry.level,
      password: entry.password,
      useUnicodeFileNames: !entry.rawName,
      lastModDate: new Date(2024, 2, 5, 9, 7, 2),
      encodeText: (text, type) => (type === 'filename' ? placeholders.get(text) : undefined),
    });
  }
  await writer.close();
  return out.getData();
}

/** Offsets of every central directory record (signature PK\x01\x02). */
export function centralRecordOffsets(zip: Uint8Array): number[] {
  const found: number[] = [];
  for (let i = 0; i + 4 <= zip.length; i++) {
    if (zip[i] === 0x50 && zip[i + 1] === 0x4b && zip[i + 2] === 0x01 && zip[i + 3] === 0x02) found.push(i);
  }
  return found;
}

/** A copy with one entry's declared uncompressed size changed in its central directory record. */
export function withDeclaredSize(zip: Uint8Array, entryIndex: number, size: number): Uint8Array {
  const copy = zip.slice();
  const offset = centralRecordOffsets(copy)[entryIndex];
  if (offset === undefined) throw new Error(`no entry ${entryIndex}`);
  new DataView(copy.buffer).setUint32(offset + 24, size, true);
  return copy;
}

/** A copy with the first occurrence of `marker` (stored entry data) altered by one byte. */
export function withDamagedData(zip: Uint8Array, marker: string): Uint8Array {
  const copy = zip.slice();
  const needle = encoder.encode(marker);
  outer: for (let i = 0; i + needle.length <= copy.length; i++) {
    for (let j = 0; j < needle.length; j++) if (copy[i + j] !== needle[j]) continue outer;
    copy[i] ^= 0xff;
    return copy;
  }
  throw new Error(`marker ${marker} not found`);
}
