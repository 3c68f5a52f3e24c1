/*
 * Covers the picker from the request to the stored bytes: the accept attribute built from a kind
 * or extension list, the argument check ahead of the port, and the mounting of picked files. The
 * mounting tests lay a mounting file system over a temporary one, so no file chooser is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickFiles, FilePickerArgumentError, setFilePickerPort } from '../filePicker';
import type { CheckedPickOptions, FilePickerPort } from '../filePicker';
import { createMountingFileSystem } from '../mountingFileSystem';
import { useTempFileSystem } from '../node/tempFileSystem';
import { standardDirs } from '../paths';
import { acceptFor, mountPickedFiles, webFilePicker } from './filePicker';

describe('acceptFor', () => {
  it.each([
    ['image', null, 'image/*'],
    ['video', null, 'video/*'],
    ['audio', null, 'audio/*'],
    ['media', null, 'image/*,video/*'],
    ['any', null, ''],
    ['custom', null, ''],
    ['custom', [], ''],
    ['custom', ['zip'], '.zip'],
    ['custom', ['docx', 'pdf', 'pdf'], '.docx,.pdf'],
    ['custom', ['.pdf', ' xls '], '.pdf,.xls'],
    // A token with a comma or blank would split the attribute into other tokens.
    ['custom', ['a,b', 'c d', ''], ''],
  ] as const)('%s %j -> %j', (type, extensions, accept) => {
    // Extensions lose surrounding blanks and leading dots before one dot is put back: '.pdf' and '
    // xls ' give '.pdf,.xls'. Duplicates collapse in first-seen order, and an empty result means
    // no restriction.
    expect(acceptFor(type, extensions)).toBe(accept);
  });
});

describe('pickFiles', () => {
  const calls: CheckedPickOptions[] = [];
  const recording: FilePickerPort = {
    async pickFiles(options) {
      calls.push(options);
      return [];
    },
  };

  // The port is shared by the module, so the recording one must not stay in place for later tests.
  afterEach(() => setFilePickerPort(webFilePicker));

  it('refuses extensions with a kind other than custom, before any picker opens', async () => {
    setFilePickerPort(recording);
    await expect(pickFiles({ type: 'image', allowedExtensions: ['png'] })).rejects.toBeInstanceOf(FilePickerArgumentError);
    // No kind is given here and the call is still refused, so an extension list needs an explicit
    // 'custom'.
    await expect(pickFiles({ allowedExtensions: ['zip'] })).rejects.toBeInstanceOf(FilePickerArgumentError);
    expect(calls).toEqual([]);
    // An empty list counts as no extensions and passes with any kind; the omitted `allowMultiple`
    // reaches the port as false.
    await pickFiles({ type: 'image', allowedExtensions: [] });
    await pickFiles({ type: 'custom', allowedExtensions: ['zip'], allowMultiple: true });
    expect(calls.map((c) => [c.type, c.allowMultiple])).toEqual([
      ['image', false],
      ['custom', true],
    ]);
  });
});

describe('mountPickedFiles', () => {
  const temp = useTempFileSystem();

  it('exposes each file read-only under its own folder, also two of one name', async () => {
    const fs = createMountingFileSystem(temp.fs);
    let id = 0;
    const files = [new File(['first'], 'a.zip'), new File(['second one'], 'a.zip'), new File([''], '说明 1.pdf')];
    // The counter gives each file its own folder number, which is what keeps the two files named
    // a.zip apart.
    const picked = mountPickedFiles(files, fs, () => ++id);
    expect(picked).toEqual([
      { name: 'a.zip', path: '/picked/1/a.zip', size: 5 },
      { name: 'a.zip', path: '/picked/2/a.zip', size: 10 },
      { name: '说明 1.pdf', path: '/picked/3/说明 1.pdf', size: 0 },
    ]);
    expect(await fs.readText('/picked/1/a.zip')).toBe('first');
    expect(await fs.readText('/picked/2/a.zip')).toBe('second one');
    // The Blob handed out is the picked File itself: nothing was copied.
    expect(await fs.openBlob('/picked/2/a.zip')).toBe(files[1]);
    expect((await fs.list('/picked')).map((e) => e.name).sort()).toEqual(['1', '2', '3']);
    await expect(fs.writeFile('/picked/1/a.zip', 'x')).rejects.toMatchObject({ code: 'EACCES', path: '/picked/1/a.zip' });
    await expect(fs.remove('/picked/1/a.zip')).rejects.toMatchObject({ code: 'EACCES' });
    // Folder 1 holds just its own file, so another name there is not found, unlike the refused
    // writes above.
    await expect(fs.readFile('/picked/1/b.zip')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('streams a picked file into the app storage', async () => {
    const fs = createMountingFileSystem(temp.fs);
    // The pattern repeats every 251 bytes, which does not line up with power-of-two chunks: byte
    // 65536 holds 25, not 0. A lost or swapped chunk would therefore show in the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const [picked] = mountPickedFiles([new File([bytes], 'clip.mp4')], fs, () => 7);
    const target = `${standardDirs.temporary}/video_origin.mp4`;
    await (await fs.readStream(picked.path!)).pipeTo(await fs.writeStream(target));
    // Read through the underlying file system, which proves the copy landed in storage and not in
    // a mount.
    expect(await temp.fs.readFile(target)).toEqual(bytes);
  });
});
