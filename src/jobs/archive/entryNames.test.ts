/*
 * Pins down how archive entry names are made from paths, accepted or refused for extraction, and
 * decoded from raw bytes. The tables feed plain values to the functions and touch no file system;
 * a backslash counts as a separator both when packing and when extracting.
 */
import { describe, expect, it } from 'vitest';
import { decodeLegacyName, entryPathSegments, zipEntryNameFor } from './entryNames';

describe('entry names', () => {
  describe('zipEntryNameFor', () => {
    it.each([
      ['/storage/emulated/0/Download/report.pdf', 'report.pdf'],
      ['/storage/emulated/0/DCIM/照片 01.jpg', '照片 01.jpg'],
      ['C:\\Users\\me\\a.txt', 'a.txt'],
      ['/storage/emulated/0/dir\\sub\\b.doc', 'b.doc'],
      ['plain.txt', 'plain.txt'],
    ])('%s -> %s', (path, name) => {
      expect(zipEntryNameFor(path)).toBe(name);
    });
  });

  describe('entryPathSegments', () => {
    // Only a whole segment equal to '..' is refused, so '..foo' and 'bar..' stay. './' splits into
    // '.' and an empty segment, both dropped, which leaves the target folder itself.
    it.each([
      ['a.txt', ['a.txt']],
      ['docs/deep/b.txt', ['docs', 'deep', 'b.txt']],
      ['docs/', ['docs']],
      ['./docs//a.txt', ['docs', 'a.txt']],
      ['win\\style\\c.txt', ['win', 'style', 'c.txt']],
      ['中文目录/文件.txt', ['中文目录', '文件.txt']],
      ['..foo/bar..', ['..foo', 'bar..']],
      ['./', []],
    ])('keeps %j under the target as %j', (name, segments) => {
      expect(entryPathSegments(name)).toEqual({ segments });
    });

    // Backslashes become slashes before the checks, so both styles get the same reason. 'a/..' is
    // refused although it would end at the target folder, because the segments are never resolved.
    it.each([
      ['../evil.txt', 'traversal'],
      ['a/../../evil.txt', 'traversal'],
      ['a/..', 'traversal'],
      ['..\\evil.txt', 'traversal'],
      ['safe\\..\\..\\evil.txt', 'traversal'],
      ['/etc/passwd', 'absolute'],
      ['\\windows\\evil.txt', 'absolute'],
      ['\\\\host\\share\\evil.txt', 'absolute'],
      ['//host/share/evil.txt', 'absolute'],
      ['C:\\evil.txt', 'drive'],
      ['c:evil.txt', 'drive'],
      ['D:/evil.txt', 'drive'],
      ['a\0b.txt', 'invalid'],
    ])('refuses %j as %s', (name, reason) => {
      expect(entryPathSegments(name)).toEqual({ reason });
    });
  });

  describe('decodeLegacyName', () => {
    it('reads a name that a Chinese Windows tool stored in GBK', () => {
      // "报告.txt" in GBK
      const raw = new Uint8Array([0xb1, 0xa8, 0xb8, 0xe6, 0x2e, 0x74, 0x78, 0x74]);
      expect(decodeLegacyName(raw)).toBe('报告.txt');
    });

    // Both give undefined by different routes: the first stops at the ASCII check, the second
    // makes the strict decoder throw.
    it.each([
      ['ASCII, which zip.js decodes itself', new Uint8Array([0x61, 0x2e, 0x74, 0x78, 0x74])],
      ['bytes that are not GBK either', new Uint8Array([0x81, 0x20, 0xff])],
    ])('leaves %s to zip.js', (_what, raw) => {
      expect(decodeLegacyName(raw)).toBeUndefined();
    });
  });
});
