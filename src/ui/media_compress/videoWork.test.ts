/*
 * Drives the shared video model and the compress and conversion page states through picking,
 * running and saving, and checks the ffmpeg commands, files and toasts that result. Picks are
 * answered with fixture clips, the media runner is wrapped so that each ffmpeg command is noted
 * and still run, and players are replaced by fakes that remember their path. All tests share one
 * model, which is reset before each of them. A pick has to come before a job and a job before a
 * save, as each step works on what the previous one left in the model.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigator';
import { useFixturePicker, useMediaTestEngine } from '../../jobs/media/testEngine';
import type { PickedFixture } from '../../jobs/media/testEngine';
import { videoFixture } from '../../jobs/media/videoFixtures';
import type { VideoFixtureKind } from '../../jobs/media/videoFixtures';
import { standardDirs } from '../../platform/paths';
import { setVideoPlayerPort, UNINITIALIZED_VIDEO } from '../../platform/videoPlayer';
import type { VideoPlayerController, VideoPlayerValue } from '../../platform/videoPlayer';
import { webVideoPlayer } from '../../platform/web/videoPlayer';
import { formatMinutesSeconds, VideoCompressPageState } from './VideoCompressPageState';
import { scrubberThumbOffset } from './VideoPreview';
import { VideoTypeConversionPageState } from './VideoTypeConversionPage';
import { useToolTestApp } from './testApp';
import { openVideoCompress, VIDEO_COMPRESS_ROUTE, videoWorkModel } from './VideoWorkModel';

const TEMP = `${standardDirs.temporary}/temp`;
const MOVIES = `${standardDirs.externalStorage}/Movies`;

const { temp, media } = useMediaTestEngine();
/**
 * The array is emptied in place before each test, so this one reference stays valid for the whole
 * file.
 */
const toasts = useToolTestApp();
/**
 * Passed as a function, so `temp.fs` is looked up when the picker calls it and not while the file
 * loads.
 */
const picker = useFixturePicker(() => temp.fs);

const clips = new Map<VideoFixtureKind, Buffer>();
beforeAll(() => {
  for (const kind of ['mp4', 'mkvNoBitRate', 'text', 'truncated'] as const) clips.set(kind, videoFixture(kind));
});

/** The picker answers with `kind` under `name`, or with nothing. */
function pickerAnswering(kind: VideoFixtureKind | null, name = 'clip.mp4'): void {
  // The `!` holds only for the four kinds built above; a new kind has to be added to that loop
  // first. With null the spread is empty, so the picker gets no file and `name` is unused.
  picker.answering(...(kind ? [[clips.get(kind)!, name] satisfies PickedFixture] : []));
}

/** A player that is ready at once and remembers what was done to it. */
class FakeController implements VideoPlayerController {
  value: VideoPlayerValue = UNINITIALIZED_VIDEO;
  listeners = new Set<() => void>();
  disposed = false;
  constructor(readonly path: string) {}
  async initialize() {
    // Reports 4,000,000 µs, which is four seconds. Listeners are not called, so code under test
    // has to read `value` once the promise resolves.
    this.value = { ...this.value, isInitialized: true, durationUs: 4_000_000 };
  }
  async play() {}
  async pause() {}
  async seekTo() {}
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  attachView() {
    return () => {};
  }
  async dispose() {
    // Leaves `listeners` alone, so an empty set after disposal proves that the page removed its
    // own listener.
    this.disposed = true;
  }
}

/**
 * In order of creation: on the compress page index 0 plays the source and index 1 the first
 * output.
 */
let players: FakeController[] = [];
let commands: string[] = [];

beforeEach(() => {
  videoWorkModel.reset();
  players = [];
  // The comma expression returns the very instance it has just stored, so a test can inspect the
  // player the page holds.
  setVideoPlayerPort({ file: (path) => (players.push(new FakeController(path)), players[players.length - 1]) });
  commands = [];
});

beforeAll(() => {
  // Bound before the spy replaces `run`; a lookup inside the mock would find the mock itself and
  // recurse.
  const run = media.runner.run.bind(media.runner);
  vi.spyOn(media.runner, 'run').mockImplementation((tool, command, options) => {
    // Noted before the job runs, so a failing job counts too. `commands` is read at call time and
    // therefore means the running test's array.
    if (tool === 'ffmpeg') commands.push(command);
    return run(tool, command, options);
  });
});

afterAll(() => setVideoPlayerPort(webVideoPlayer));

const model = () => videoWorkModel();
const routeNames = () => appNavigator().routes.map((route) => route.settings.name);

/**
 * Asserts the pick itself, so a refused fixture fails here and not later in a job.
 */
async function picked(kind: VideoFixtureKind, name?: string): Promise<void> {
  pickerAnswering(kind, name);
  expect(await model().loadPickedVideo()).toBe(true);
}

describe('picking a video', () => {
  it.each<[string, VideoFixtureKind | null]>([
    ['a cancelled picker', null],
    ['a text file named .mp4', 'text'],
  ])('opens nothing and shows nothing for %s', async (_name, kind) => {
    pickerAnswering(kind, 'notes.mp4');
    await openVideoCompress();
    expect(routeNames()).toEqual(['/ui/MainPage']);
    expect(toasts).toEqual([]);
    expect(model().sourceFile).toBeNull();
  });

  it('opens the compress page with the copy and its facts, and a new pick clears the last output', async () => {
    pickerAnswering('mp4', 'Trip.Mp4');
    await openVideoCompress();
    await vi.waitFor(() => expect(routeNames()).toEqual(['/ui/MainPage', VIDEO_COMPRESS_ROUTE]));
    // The copy has a fixed base name and keeps the extension's own case: `Trip.Mp4` becomes
    // `video_origin.Mp4`, while the model's upper-case form is `MP4`.
    expect(model().sourceFile?.path).toBe(`${TEMP}/video_origin.Mp4`);
    expect(model().sourceExtensionUpper).toBe('MP4');
    expect([model().sourceStream?.width, model().sourceFrameRate]).toEqual([160, 10]);
    await model().runVideoJob();
    expect(model().outputFile).not.toBeNull();
    // If the old output survived a new pick, a save could store the previous clip's result under
    // the new name.
    await picked('mkvNoBitRate', 'show.mkv');
    expect([model().outputFile, model().outputStream, model().outputFrameRate]).toEqual([null, null, null]);
  });
});

describe('the job and the save', () => {
  it('leaves no output after a failed job, shows 操作失败，请重试, and the next job works', async () => {
    // The truncated clip is accepted by the pick and fails only in the job, which is what brings
    // the toast.
    await picked('truncated', 'cut.mp4');
    expect(await model().runVideoJob()).toBe(false);
    expect(model().outputFile).toBeNull();
    expect(toasts).toEqual(['操作失败，请重试']);
    await picked('mp4');
    expect(await model().runVideoJob()).toBe(true);
    expect(model().outputStream?.codec_name).toBe('h264');
  });

  it('saves into Movies/<type>_video under the picked name, never over an earlier save', async () => {
    // The saved name keeps only what precedes the first dot: `x.y.mp4` gives `x_compress.mp4`.
    await picked('mp4', 'x.y.mp4');
    await model().runVideoJob();
    await model().saveVideoResult();
    await model().saveVideoResult();
    await model().saveVideoResult('convert');
    // In the sorted list `(` comes before `.`, so the numbered second save stands first.
    expect((await temp.fs.list(`${MOVIES}/compress_video`)).map((f) => f.name).sort()).toEqual(['x_compress(1).mp4', 'x_compress.mp4']);
    expect((await temp.fs.list(`${MOVIES}/convert_video`)).map((f) => f.name)).toEqual(['x_convert.mp4']);
    expect(toasts).toEqual(['已保存到相册', '已保存到相册', '已保存到相册']);
  });

  it('answers 保存失败，请重试 without an output', async () => {
    await picked('mp4');
    await model().saveVideoResult();
    expect(toasts).toEqual(['保存失败，请重试']);
  });
});

describe('the compress page', () => {
  // Returns once the opening smart job has been issued and its output is previewed. That job is
  // `commands[0]`, so callers look at later entries for their own jobs.
  async function openedPage(): Promise<VideoCompressPageState> {
    await picked('mp4');
    const state = new VideoCompressPageState(model());
    state.initVideoCompressPage();
    await vi.waitFor(() => expect(commands).toHaveLength(1), { timeout: 20_000 });
    await vi.waitFor(() => expect(players).toHaveLength(2), { timeout: 20_000 });
    return state;
  }

  it('previews the source at once, runs one smart job 100 ms later, then previews its output', async () => {
    await picked('mp4');
    const state = new VideoCompressPageState(model());
    state.initVideoCompressPage();
    expect(players.map((p) => p.path)).toEqual([`${TEMP}/video_origin.mp4`]);
    // Checked without an await after the start, so a job begun at once instead of after the delay
    // would show up here.
    expect(commands).toEqual([]);
    await vi.waitFor(() => expect(players).toHaveLength(2), { timeout: 20_000 });
    expect(commands).toHaveLength(1);
    expect(commands[0]).toContain(' -crf 30 -r 10 ');
    expect(players[1].path).toBe(`${TEMP}/video.mp4`);
    // The source's player went at once, with its listener.
    expect([players[0].disposed, players[0].listeners.size]).toEqual([true, 0]);
    expect(state.isPlaying.value).toBe(false);
    state.dispose();
    expect(players[1].disposed).toBe(true);
  });

  it('starts its sliders at the source frame rate and bit rate, or 30 and 1', async () => {
    await picked('mp4');
    const withRates = new VideoCompressPageState(model());
    expect(withRates.frameRate.value).toBe(10);
    expect(withRates.bitRate.value).toBe(Number(model().sourceStream?.bit_rate));
    // 0.5 lies below one frame per second and falls back to 30; a missing bit rate falls back to
    // 1. The sliders take their start values in the constructor, hence a second state.
    model().sourceFrameRate = 0.5;
    model().sourceStream = { ...model().sourceStream, bit_rate: undefined };
    const without = new VideoCompressPageState(model());
    expect([without.frameRate.value, without.bitRate.value]).toEqual([30, 1]);
  });

  it('runs crf 18 and 42 for the two chips; 自定义 sends rate, frame rate and size together', async () => {
    const state = await openedPage();
    await state.selectMode(1);
    await state.selectMode(2);
    expect(commands.slice(1).map((c) => / -crf (\d+) /.exec(c)?.[1])).toEqual(['18', '42']);
    const previewed = players.length;
    await state.selectMode(3);
    // Choosing mode 3 drops the earlier output and opens no new player; the button then runs the
    // custom job.
    expect(model().outputFile).toBeNull();
    expect(players).toHaveLength(previewed);
    // Fractions are cut off, not rounded: 24.7 is sent as `-r 24`, and 2097152.5 as `-b:v 2M`.
    // Resolution index 2 gives 960x720.
    state.frameRate.value = 24.7;
    state.bitRate.value = 2 * 1048576 + 0.5;
    state.resolutionIndex.value = 2;
    await state.onVideoCompressButton();
    expect(commands[commands.length - 1]).toContain(' -b:v 2M -r 24 -s 960x720 ');
    // The custom job leaves the preview as it was.
    expect(players).toHaveLength(previewed);
    expect(model().outputFile).not.toBeNull();
    state.dispose();
  });

  it('reruns the selected mode, not the custom values, after a failed job', async () => {
    const state = await openedPage();
    state.bitRate.value = 5_000_000;
    await state.selectMode(1);
    // Leaves the output null, as a failed job does, so the button has to run a job again.
    model().clearVideoOutput();
    await state.onVideoCompressButton();
    expect(commands[commands.length - 1]).toContain(' -crf 18 ');
    state.dispose();
  });

  // The thumb stops 30 units short of the end, at 270 of 300. Midway gives 145 and not 135, so the
  // offset is no plain share of that travel.
  it.each([
    [0, 300, 0],
    [1, 300, 270],
    [0.5, 300, 145],
    // Before layout the bar has no width.
    [0.5, 0, 0],
  ])('puts the thumb of ratio %s on a %s-unit bar at %s units', (ratio, width, offset) => expect(scrubberThumbOffset(ratio, width, 1)).toBe(offset));

  // Part seconds are dropped, so 61.9 reads 01:01, and minutes run on past 59 because there is no
  // hour field.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61.9, '01:01'],
    [3600, '60:00'],
  ])('shows %s seconds as %s', (seconds, text) => expect(formatMinutesSeconds(seconds)).toBe(text));
});

describe('the conversion page', () => {
  it('converts at 标准 into MKV with crf 30, and saves that output whatever is chosen later', async () => {
    await picked('mp4');
    const state = new VideoTypeConversionPageState(model());
    expect(state.targetFormat.value).toBe('MP4');
    state.targetFormat.value = 'MKV';
    state.qualityIndex.value = 2;
    await state.onVideoConvertButton();
    expect(commands).toHaveLength(1);
    expect(commands[0]).toContain(' -crf 30 ');
    expect(commands[0]).toMatch(/ \S+\/video\.mkv$/);
    // Once an output exists the button saves it instead of converting. Three presses therefore
    // give one command and two files, both still `.mkv` although AVI is now chosen.
    state.targetFormat.value = 'AVI';
    await state.onVideoConvertButton();
    await state.onVideoConvertButton();
    expect(commands).toHaveLength(1);
    // Only this pick's `clip_` names are counted, so other saves in the same folder do not matter.
    const saved = (await temp.fs.list(`${MOVIES}/convert_video`)).map((f) => f.name).filter((name) => name.startsWith('clip_'));
    expect(saved.sort()).toEqual(['clip_convert(1).mkv', 'clip_convert.mkv']);
  });

  it('uses crf 23 at 同源文件 when the source has no stream bit rate', async () => {
    await picked('mkvNoBitRate', 'show.mkv');
    // Neither format nor quality is touched: the format follows the source, and with no bit rate
    // to copy the quality falls back to a crf.
    await new VideoTypeConversionPageState(model()).onVideoConvertButton();
    expect(commands[0]).toContain(' -crf 23 ');
    expect(commands[0]).not.toContain('-b:v');
    expect(model().outputFile?.path).toBe(`${TEMP}/video.mkv`);
  });

  it('keeps an unlisted extension: a 3GP source converts into 3gp with no chip lit', async () => {
    // The bytes are the MP4 fixture; the target follows the picked name's extension, upper-case in
    // the page state and lower-case in the output path.
    await picked('mp4', 'phone.3gp');
    const state = new VideoTypeConversionPageState(model());
    expect(state.targetFormat.value).toBe('3GP');
    await state.onVideoConvertButton();
    expect(model().outputFile?.path).toBe(`${TEMP}/video.3gp`);
  });
});
