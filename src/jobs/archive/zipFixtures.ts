/**
 * Small archives for the codec's tests, built in memory with zip.js so each case can hold exactly
 * the entry it is about: a hostile name, a symbolic link, a name in a legacy encoding, a lie about
 * a size. Test code only.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { crc32 } from '../../util/crc32';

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

export interface RawEntry {
  name: string;
  /** Stored as is (method 0). */
  data?: Uint8Array;
  /** Where the central record says the entry starts: another entry's local header, to make entries share data. */
  sharesDataOf?: number;
}

/**
 * A ZIP written byte by byte, for archives no honest writer makes: central records that point at
 * another entry's data, or hundreds of thousands of entries, built in a fraction of a second.
 * Entries are stored (method 0), names flagged UTF-8.
 */
export function rawZip(entries: readonly RawEntry[]): Uint8Array {
  const names = entries.map((e) => encoder.encode(e.name));
  const datas = entries.map((e) => e.data ?? new Uint8Array(0));
  const crcs = datas.map(crc32);
  const ownsLocal = entries.map((e) => e.sharesDataOf === undefined);
  let localBytes = 0;
  for (let i = 0; i < entries.length; i++) if (ownsLocal[i]) localBytes += 30 + names[i].length + datas[i].length;
  const centralBytes = names.reduce((sum, n) => sum + 46 + n.length, 0);
  // Past 65 535 entries the count only fits the Zip64 end records.
  const zip64 = entries.length >= 0xffff;
  const out = new Uint8Array(localBytes + centralBytes + (zip64 ? 56 + 20 : 0) + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  const header = (signature: number, i: number, central: boolean) => {
    view.setUint32(at, signature, true);
    at += 4;
    if (central) {
      view.setUint16(at, 0x031e, true); // made by: unix, 3.0
      at += 2;
    }
    view.setUint16(at, 20, true); // version needed
    view.setUint16(at + 2, 0x0800, true); // UTF-8 names
    view.setUint16(at + 4, 0, true); // stored
    view.setUint16(at + 6, 0, true); // time
    view.setUint16(at + 8, 0x5865, true); // 2024-03-05
    view.setUint32(at + 10, crcs[i], true);
    view.setUint32(at + 14, datas[i].length, true);
    view.setUint32(at + 18, datas[i].length, true);
    view.setUint16(at + 22, names[i].length, true);
    view.setUint16(at + 24, 0, true); // extra
    at += 26;
  };
  for (let i = 0; i < entries.length; i++) {
    if (!ownsLocal[i]) {
      offsets.push(-1);
      continue;
    }
    offsets.push(at);
    header(0x04034b50, i, false);
    out.set(names[i], at);
    at += names[i].length;
    out.set(datas[i], at);
    at += datas[i].length;
  }
  const centralStart = at;
  for (let i = 0; i < entries.length; i++) {
    const shared = entries[i].sharesDataOf;
    if (shared !== undefined) {
      // The shared entry's size and CRC, so the record is consistent with the bytes it points at.
      datas[i] = datas[shared];
      crcs[i] = crcs[shared];
    }
    header(0x02014b50, i, true);
    view.setUint16(at, 0, true); // comment length
    view.setUint16(at + 2, 0, true); // disk
    view.setUint16(at + 4, 0, true); // internal attributes
    view.setUint32(at + 6, (0o100644 << 16) >>> 0, true);
    view.setUint32(at + 10, shared === undefined ? offsets[i] : offsets[shared], true);
    at += 14;
    out.set(names[i], at);
    at += names[i].length;
  }
  const centralSize = at - centralStart;
  if (zip64) {
    const record = at;
    view.setUint32(at, 0x06064b50, true);
    view.setBigUint64(at + 4, 44n, true);
    view.setUint16(at + 12, 45, true);
    view.setUint16(at + 14, 45, true);
    view.setBigUint64(at + 24, BigInt(entries.length), true);
    view.setBigUint64(at + 32, BigInt(entries.length), true);
    view.setBigUint64(at + 40, BigInt(centralSize), true);
    view.setBigUint64(at + 48, BigInt(centralStart), true);
    at += 56;
    view.setUint32(at, 0x07064b50, true);
    view.setBigUint64(at + 8, BigInt(record), true);
    view.setUint32(at + 16, 1, true);
    at += 20;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, Math.min(entries.length, 0xffff), true);
  view.setUint16(at + 10, Math.min(entries.length, 0xffff), true);
  view.setUint32(at + 12, centralSize, true);
  view.setUint32(at + 16, centralStart, true);
  return out;
}
