/*
 * Runs the audio model and its page openers against a media test engine and a temporary file
 * system, with the picker, permission, share and gallery ports under the tests' control. Fixtures
 * are made once, while each test starts with a fresh model, granted permission, an empty share
 * record and the web gallery saver. Picking is checked first; the job tests then load a source
 * before each case, because jobs and saves need one. Results are read from the model, the route
 * names, the toasts and the files written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigator';
import { audioFixtures } from '../../jobs/media/audioFixtures';
import { useFixturePicker, useMediaTestEngine } from '../../jobs/media/testEngine';
import type { PickedFixture } from '../../jobs/media/testEngine';
import { setGallerySaverPort } from '../../platform/gallery';
import { standardDirs } from '../../platform/paths';
import { setPermissionsPort } from '../../platform/permissions';
import type { PermissionStatus } from '../../platform/permissions';
import { setSharePort } from '../../platform/share';
import type { ShareOptions } from '../../platform/share';
import { webGallerySaver } from '../../platform/web/gallery';
import { webShare } from '../../platform/web/share';
import { toastState } from '../../views/toast';
import { openAudioCompressPage, openAudioConversionPage } from './audioEntry';
import { AUDIO_PERMISSION_NOTICE, audioQualityRatio, audioWorkModel, requestAudioPermissionWithNotice } from './AudioWorkModel';
import { useToolTestApp } from './testApp';

const TEMP = `${standardDirs.temporary}/temp`;
const MUSIC = `${standardDirs.externalStorage}/Music`;
const FIXTURES = '/fixtures';

const { temp, media } = useMediaTestEngine();
const toasts = useToolTestApp();
/**
 * The file system is passed as a function so that it is looked up when needed, not captured while
 * this module loads; the fixture maker below does the same.
 */
const picker = useFixturePicker(() => temp.fs, FIXTURES);
const pickerCalls = picker.calls;
const make = audioFixtures(() => media.runner, () => temp.fs, FIXTURES);

beforeAll(async () => {
  await make.tone(`${FIXTURES}/tone.mp3`, 1, { cover: true });
  await make.tone(`${FIXTURES}/tone.m4a`, 1);
  // A valid media file without sound: probing succeeds, yet the pick must be refused for want of
  // an audio stream.
  await make.videoOnly(`${FIXTURES}/video.mp4`);
  // Offered later under an .mp3 name, so only looking at the content can reject it.
  await temp.fs.writeFile(`${FIXTURES}/notes.txt`, 'not a recording\n'.repeat(200));
});

/** The picker answers with a copy of `fixture` named `name`; without a fixture, with nothing. */
function pickerAnswering(fixture: string | null, name = fixture ?? ''): void {
  // Spreading an empty array makes the picker answer with no files, which loadPickedAudio treats
  // as a cancel.
  picker.answering(...(fixture ? [[fixture, name] satisfies PickedFixture] : []));
}

/**
 * `status` is what the system reports beforehand and `answer` what a request yields. The returned
 * array is live: kinds asked for later are added to it.
 */
function permissions(status: PermissionStatus, answer: PermissionStatus = status) {
  const requests: string[] = [];
  // The comma expression records the kind first and then evaluates to the answer.
  setPermissionsPort({ status: async () => status, request: async (kind) => (requests.push(kind), answer), openAppSettings: async () => false });
  return requests;
}

let shares: { path: string; options?: ShareOptions }[] = [];

beforeEach(() => {
  // Drops the singleton so that no source, output or pending save leaks from one test into the
  // next.
  audioWorkModel.reset();
  permissions('granted');
  // The callback reads the `shares` variable when it is called, so replacing the array two lines
  // below still works.
  setSharePort({ shareFile: async (path, options) => (shares.push({ path, options }), 'shared') });
  // Some tests install a failing or a stalled saver; this puts the working one back.
  setGallerySaverPort(webGallerySaver);
  shares = [];
});

afterAll(() => setSharePort(webShare));

/**
 * A function rather than a constant, since the reset before each test would leave a stored
 * instance stale.
 */
const model = () => audioWorkModel();
const routeNames = () => appNavigator().routes.map((route) => route.settings.name);

describe('audioQualityRatio', () => {
  // Indexes 4 and -1 lie outside the four-entry table and fall back to 100.
  it.each([
    [0, 100],
    [1, 90],
    [2, 80],
    [3, 60],
    [4, 100],
    [-1, 100],
  ])('%i → %i', (index, ratio) => expect(audioQualityRatio(index)).toBe(ratio));
});

describe('loadPickedAudio', () => {
  it('asks the picker for one audio file and copies it, extension as written', async () => {
    pickerAnswering('tone.mp3', 'My Song.MP3');
    expect(await model().loadPickedAudio()).toBe(true);
    expect(pickerCalls.map((call) => [call.type, call.allowMultiple])).toEqual([['audio', false]]);
    expect(model().sourceFile?.path).toBe(`${TEMP}/audio_origin.MP3`);
    expect(model().sourceExtensionUpper).toBe('MP3');
    // The length is measured on the working copy, so equality with the fixture also shows that
    // nothing was cut off.
    expect(model().sourceLength).toBe((await temp.fs.stat(`${FIXTURES}/tone.mp3`))!.size);
  });

  // None of these names ends in a plain extension, so the copy is first written as
  // "audio_origin.audio", then probed and renamed after its container.
  it.each([
    ['no extension', 'voice memo', 'tone.m4a', 'M4A'],
    ['quotes and blanks', 'it\'s "live"', 'tone.mp3', 'MP3'],
    ['option-like text after the dot', 'x.mp3 -vf y', 'tone.mp3', 'MP3'],
  ])('names the copy after its container for a name with %s', async (_case, name, fixture, upper) => {
    pickerAnswering(fixture, name);
    expect(await model().loadPickedAudio()).toBe(true);
    expect(model().sourceExtensionUpper).toBe(upper);
    // Only the working copy is renamed; pickedPath keeps the user's file name, from which saved
    // files are named.
    expect(model().pickedPath?.endsWith(`/${name}`)).toBe(true);
  });

  // The cancel returns before anything is copied; the other two are copied, fail at the probe or
  // the stream check, and reset the source in the catch block.
  it.each([
    ['a cancelled picker', null, 'x.mp3'],
    ['a text file named .mp3', 'notes.txt', 'notes.mp3'],
    ['a video without sound', 'video.mp4', 'clip.mp4'],
  ])('answers false for %s and opens nothing', async (_case, fixture, name) => {
    pickerAnswering(fixture, name);
    await openAudioCompressPage();
    expect(model().sourceFile).toBeNull();
    expect(routeNames()).toEqual(['/ui/MainPage']);
    expect(toasts).toEqual([]);
  });

  it('opens the pages after a pick, clearing an earlier output', async () => {
    pickerAnswering('tone.mp3', 'a.mp3');
    await openAudioCompressPage();
    expect(routeNames()).toEqual(['/ui/MainPage', '/ui/media_compress/AudioCompressPage']);
    // Planted by hand in place of a finished job. If it survived the second pick, the conversion
    // page would open with its save button showing.
    model().outputFile = { path: `${TEMP}/audio.mp3` };
    await openAudioConversionPage();
    expect(routeNames()).toEqual(['/ui/MainPage', '/ui/media_compress/AudioCompressPage', '/ui/media_compress/AudioTypeConversionPage']);
    expect(model().outputFile).toBeNull();
  });

  it('shows the notice without the permission, and "去授权" asks under a top toast', async () => {
    const requests = permissions('denied');
    pickerAnswering('tone.mp3');
    expect(await model().loadPickedAudio()).toBe(false);
    // The permission check comes before the picker, so a denial must leave the picker uncalled.
    expect(pickerCalls).toEqual([]);
    expect(routeNames()).toEqual(['/ui/MainPage', 'dialog']);
    // A placeholder until the request below runs and swaps in its promise's resolver.
    let release = (_: PermissionStatus) => {};
    // This request stays pending, which holds the toast on screen long enough to check it. It
    // pushes into the same array as the first port.
    setPermissionsPort({ status: async () => 'denied', request: (kind) => (requests.push(kind), new Promise((resolve) => (release = resolve))), openAppSettings: async () => false });
    const asking = requestAudioPermissionWithNotice();
    await vi.waitFor(() => expect(toastState().toasts).toEqual([expect.objectContaining({ message: AUDIO_PERMISSION_NOTICE, position: 'top' })]));
    release('granted');
    await asking;
    expect(toastState().toasts).toEqual([]);
    expect(routeNames()).toEqual(['/ui/MainPage']);
    // One request comes from the failed pick, the other from the notice's own button.
    expect(requests).toEqual(['audio', 'audio']);
  });
});

describe('jobs and saves', () => {
  // Runs after the outer beforeEach, so the source lands in the fresh model with permission
  // granted.
  beforeEach(async () => {
    pickerAnswering('tone.mp3', 'my song.mp3');
    await model().loadPickedAudio();
  });

  it('compresses, saves under distinct names and shares the copy as audio/mpeg', async () => {
    expect(await model().runAudioJob(60)).toBe(true);
    expect(model().outputFile?.path).toBe(`${TEMP}/audio.mp3`);
    // The ratio is an upper bound on the length: 60 allows at most 0.6 of the source's bytes.
    expect(model().outputLength).toBeLessThanOrEqual(model().sourceLength * 0.6);
    await model().saveAudioResult();
    // The second save finds the first name taken and gets "(1)"; the shared copy carries the same
    // name as the saved one.
    await model().saveAudioResult();
    expect(toasts).toEqual(['已保存到 Music/compress_audio/my song_compress.mp3', '已保存到 Music/compress_audio/my song_compress(1).mp3']);
    const saved = await temp.fs.readFile(`${MUSIC}/compress_audio/my song_compress(1).mp3`);
    expect(saved).toEqual(await temp.fs.readFile(`${TEMP}/audio.mp3`));
    expect(shares).toEqual([
      { path: `${standardDirs.temporary}/compress/my song_compress.mp3`, options: { mimeType: 'audio/mpeg' } },
      { path: `${standardDirs.temporary}/compress/my song_compress(1).mp3`, options: { mimeType: 'audio/mpeg' } },
    ]);
  });

  it('converts into Music/convert_audio, sharing an M4R as audio/mp4', async () => {
    expect(await model().runAudioJob(audioQualityRatio(0), { outputExtension: 'm4r' })).toBe(true);
    await model().saveAudioResult('convert');
    expect(toasts).toEqual(['已保存到 Music/convert_audio/my song_convert.m4r']);
    expect(await temp.fs.exists(`${MUSIC}/convert_audio/my song_convert.m4r`)).toBe(true);
    expect(shares.map((share) => share.options?.mimeType)).toEqual(['audio/mp4']);
  });

  it('shares even when the save fails, and says so', async () => {
    await model().runAudioJob(100);
    // The failure is reported in the result, not thrown, so saveOutput still returns the copy it
    // made and the share sheet opens with it.
    setGallerySaverPort({ saveFileToGallery: async () => ({ isSuccess: false, errorMessage: 'disk full', savedPath: null }) });
    await model().saveAudioResult();
    expect(toasts).toEqual(['保存失败，请重试']);
    expect(shares).toHaveLength(1);
  });

  it('starts a new job only once a save has copied the output', async () => {
    await model().runAudioJob(100);
    // Read now because the second job writes to the same path.
    const first = await temp.fs.readFile(`${TEMP}/audio.mp3`);
    let release = () => {};
    setGallerySaverPort({ saveFileToGallery: () => new Promise((resolve) => (release = () => resolve({ isSuccess: true, errorMessage: null, savedPath: null }))) });
    const saving = model().saveAudioResult();
    // Not awaited: the job has to be waiting on the unfinished save while the next lines look at
    // the state.
    const job = model().runAudioJob(1);
    // Gives a job that failed to wait time to show itself, by a dialog route or a cleared
    // outputFile.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(routeNames()).toEqual(['/ui/MainPage']);
    expect(model().outputFile?.path).toBe(`${TEMP}/audio.mp3`);
    release();
    await saving;
    expect(await job).toBe(true);
    expect(model().outputLength).toBeLessThan(first.length);
    // The shared copy still holds the first job's bytes although audio.mp3 has since been
    // rewritten at 1 percent.
    expect(await temp.fs.readFile(shares[0].path)).toEqual(first);
  });

  it('refuses AMR without the loading dialog; the source stays and no output is left', async () => {
    // Creates an output first, so that the null check at the end proves the refusal removed it.
    await model().runAudioJob(100, { outputExtension: 'mp3' });
    expect(await model().runAudioJob(100, { outputExtension: 'amr' })).toBe(false);
    expect(toasts).toEqual(['操作失败，请重试']);
    expect(routeNames()).toEqual(['/ui/MainPage']);
    expect(model().sourceFile?.path).toBe(`${TEMP}/audio_origin.mp3`);
    expect(model().outputFile).toBeNull();
  });

  it('saves and shares nothing once the output is cleared', async () => {
    await model().runAudioJob(100);
    // With outputFile null, saveOutput shows the failure toast and returns null, and
    // saveAudioResult then stops before sharing.
    model().clearAudioOutput();
    await model().saveAudioResult();
    expect(toasts).toEqual(['保存失败，请重试']);
    expect(shares).toEqual([]);
  });
});
