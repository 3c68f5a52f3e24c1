/*
 * Checks how the media jobs name and move their files. `plainExtension` and `containerExtension`
 * only compute, one from a path and the other from a probe, so tables of inputs cover them; the
 * video job turns to the second when the first gives null. The copy and the save names depend on
 * what is on disk, so their tests use a temp file system.
 */
import { describe, expect, it } from 'vitest';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import { standardDirs } from '../../platform/paths';
import type { MediaInfo } from './probe';
import { containerExtension, copyWorkingFile, distinctGalleryName, plainExtension } from './workingCopy';

// Only the text after the last dot of the base name counts, so quotes and blanks before it do no
// harm: the name with "live" in it still gives flac. ".hidden" has its dot at position 0 and
// "trailing." has nothing after it, and both give null. Case is kept, as "Mp4" shows.
describe('plainExtension', () => {
  it.each([
    ['/picked/1/song.MP3', 'MP3'],
    ['/picked/1/my song.m4a', 'm4a'],
    ['/picked/1/it\'s "live".flac', 'flac'],
    ['/picked/1/song', null],
    ['/picked/1/.hidden', null],
    ['/picked/1/a.m p3', null],
    ['/picked/1/x.mp4 -vf y', null],
    ['/picked/1/a.b;rm', null],
    ['/picked/1/trailing.', null],
    ['clip.mp4', 'mp4'],
    ['/picked/1/My Clip.Mp4', 'Mp4'],
    ['a.b.mkv', 'mkv'],
    ['quote".mov"', null],
    ['noextension', null],
  ])('%s → %s', (path, extension) => expect(plainExtension(path)).toBe(extension));
});

describe('containerExtension', () => {
  // The brand 'qt  ' is padded to four characters and has to be trimmed before it is compared.
  // Matroska becomes webm only for video with a WebM codec; without a video stream it stays mkv,
  // and as audio it is mka whatever the codec. "constructor" would be found on any plain object by
  // an ordinary lookup, so the own-property check is what makes it null.
  it.each<[string, MediaInfo, 'audio' | 'video', string | null]>([
    ['MP4 family as audio', { format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2' } }, 'audio', 'm4a'],
    ['MP4 family as video', { format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', tags: { major_brand: 'isom' } } }, 'video', 'mp4'],
    ['QuickTime', { format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', tags: { major_brand: 'qt  ' } } }, 'video', 'mov'],
    ['ASF as audio', { format: { format_name: 'asf' } }, 'audio', 'wma'],
    ['ADTS', { format: { format_name: 'aac' } }, 'audio', 'aac'],
    ['Matroska as video', { format: { format_name: 'matroska,webm' } }, 'video', 'mkv'],
    ['MP4 family as video without a brand', { format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2' } }, 'video', 'mp4'],
    ['Matroska with H.264', { format: { format_name: 'matroska,webm' }, streams: [{ codec_type: 'video', codec_name: 'h264' }] }, 'video', 'mkv'],
    ['Matroska with VP9', { format: { format_name: 'matroska,webm' }, streams: [{ codec_type: 'video', codec_name: 'vp9' }] }, 'video', 'webm'],
    ['Matroska with VP9 as audio', { format: { format_name: 'matroska,webm' }, streams: [{ codec_type: 'video', codec_name: 'vp9' }] }, 'audio', 'mka'],
    ['ASF as video', { format: { format_name: 'asf' } }, 'video', 'wmv'],
    ['unknown video', { format: { format_name: 'nut' } }, 'video', null],
    ['a name that is no container', { format: { format_name: 'constructor' } }, 'video', null],
    ['unknown', { format: { format_name: 'tty' } }, 'audio', null],
    ['no format', {}, 'audio', null],
  ])('%s', (_name, info, kind, extension) => expect(containerExtension(info, kind)).toBe(extension));
});

describe('files', () => {
  const temp = useTempFileSystem();
  // The full path of the folder that `distinctGalleryName` is given below as
  // "Music/compress_audio"; the two must stay the same for the saved files to be seen.
  const music = `${standardDirs.externalStorage}/Music/compress_audio`;

  it('copies a file onto itself without losing it', async () => {
    const path = `${standardDirs.temporary}/audio_origin.mp3`;
    await temp.fs.writeFile(path, 'sound');
    // The "./" makes the two texts differ although they name one file. Comparing them without
    // normalizing would start a real copy and empty the file.
    await copyWorkingFile(path, `${standardDirs.temporary}/./audio_origin.mp3`);
    await expect(temp.fs.readText(path)).resolves.toBe('sound');
    await copyWorkingFile(path, `${standardDirs.temporary}/audio_origin.wav`);
    await expect(temp.fs.readText(`${standardDirs.temporary}/audio_origin.wav`)).resolves.toBe('sound');
  });

  it('names a save after the ones already in its folder', async () => {
    // The folder does not exist yet, which counts as a free name rather than an error.
    await expect(distinctGalleryName('Music/compress_audio', 'a_compress.mp3')).resolves.toBe('a_compress.mp3');
    await temp.fs.mkdir(music, { recursive: true });
    await temp.fs.writeFile(`${music}/a_compress.mp3`, 'one');
    await temp.fs.writeFile(`${music}/a_compress(1).mp3`, 'two');
    // The plain name and "(1)" are both taken, so the loop stops at n = 2. The .wav below is free
    // at once, because the whole name with its extension is compared.
    await expect(distinctGalleryName('Music/compress_audio', 'a_compress.mp3')).resolves.toBe('a_compress(2).mp3');
    await expect(distinctGalleryName('Music/compress_audio', 'a_compress.wav')).resolves.toBe('a_compress.wav');
  });
});
