/**
 * Entry names: what a packed file is called inside the archive, which stored names may be
 * extracted and where they land, and how names written without the UTF-8 flag are decoded.
 */
import { basename } from '../../platform/fs';

/** Why an entry was not extracted. */
export type SkipReason =
  /** "/x", "\\x", "//host/share/x": the name is rooted. */
  | 'absolute'
  /** "C:\\x", "C:x": a drive-letter name. */
  | 'drive'
  /** A ".." segment: it could land outside the target folder. */
  | 'traversal'
  /** A symbolic link: never created from an archive. */
  | 'symlink'
  /** Empty, or holds a NUL, or the file system refused the name. */
  | 'invalid'
  /** Encrypted content; there is no password to open it with. */
  | 'encrypted'
  /** A compression method the codec cannot inflate. */
  | 'unsupported'
  /** A folder stands where the file would go, or a file where a folder is needed. */
  | 'conflict'
  /** An earlier entry of the archive already landed on the same path; the first one wins. */
  | 'duplicate';

/** The entry name of a packed file: its base name, "\\" counting as a separator. */
export function zipEntryNameFor(path: string): string {
  return basename(path.replace(/\\/g, '/'));
}

/**
 * The path segments under the target folder where an entry named `name` lands, or why it must
 * not be extracted. "\\" is a separator (archives from Windows tools use it), "." and empty
 * segments drop out; an empty list is the target folder itself.
 */
export function entryPathSegments(name: string): { segments: string[] } | { reason: SkipReason } {
  if (name.includes('\0')) return { reason: 'invalid' };
  const slashed = name.replace(/\\/g, '/');
  if (/^[A-Za-z]:/.test(slashed)) return { reason: 'drive' };
  if (slashed.startsWith('/')) return { reason: 'absolute' };
  const segments = slashed.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return { reason: 'traversal' };
  return { segments };
}

/** ASCII only: zip.js decodes such names itself, whatever the encoding. */
function isAscii(bytes: Uint8Array): boolean {
  for (const b of bytes) if (b > 0x7f) return false;
  return true;
}

let gbk: TextDecoder | null | undefined;

/**
 * Decodes a name stored without the UTF-8 flag that is not valid UTF-8 either (zip.js has
 * already taken those as UTF-8). Chinese Windows tools store names in the OEM code page, GBK,
 * so try that; undefined lets zip.js fall back to CP437.
 */
export function decodeLegacyName(raw: Uint8Array): string | undefined {
  if (isAscii(raw)) return undefined;
  if (gbk === undefined) {
    try {
      gbk = new TextDecoder('gbk', { fatal: true });
    } catch {
      gbk = null; // a runtime without the legacy encodings
    }
  }
  if (!gbk) return undefined;
  try {
    return gbk.decode(raw);
  } catch {
    return undefined;
  }
}
