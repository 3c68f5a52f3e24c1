/*
 * Tests the compress page's state against a real work model and a fake player that logs each
 * command. Setup gives the model a source, schedules the preview and runs its delay, so every test
 * starts with the source loaded and one entry in the log. From there a test sends position and
 * duration events by hand and compares the state and the log. Where the button is pressed, the job
 * or the save on the model is replaced, so no audio is processed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { AudioCompressPageState, formatPlayerTime, PREVIEW_DELAY_MS } from './AudioCompressPageState';
import { AudioWorkModel } from './AudioWorkModel';

const SOURCE = '/data/cache/temp/audio_origin.mp3';
const OUTPUT = '/data/cache/temp/audio.mp3';

/** A player that records what it was told; the test sends its events. */
function fakePlayer() {
  const calls: string[] = [];
  const position = new Set<(ms: number) => void>();
  const duration = new Set<(ms: number) => void>();
  // Hands back an unsubscribe function like the real player's, so the listener count can show
  // whether the state let go.
  const listen = <T,>(set: Set<(v: T) => void>) => (listener: (v: T) => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  const player: AudioPlayer = {
    setSourceFile: async (path) => void calls.push(`source ${path}`),
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    stop: async () => void calls.push('stop'),
    seek: async (ms) => void calls.push(`seek ${ms}`),
    onPositionChanged: listen(position),
    onDurationChanged: listen(duration),
    // A no-op, as the page state listens only to position and duration.
    onPlayerStateChanged: () => () => {},
    release: async () => void calls.push('release'),
  };
  return {
    player,
    calls,
    // Calls the listeners synchronously, so the state can be checked on the next line.
    position: (ms: number) => position.forEach((l) => l(ms)),
    duration: (ms: number) => duration.forEach((l) => l(ms)),
    listeners: () => position.size + duration.size,
  };
}

let model: AudioWorkModel;
let fake: ReturnType<typeof fakePlayer>;
let state: AudioCompressPageState;

beforeEach(async () => {
  vi.useFakeTimers();
  model = new AudioWorkModel();
  // Must be set before `scheduleAudioPreview`, which does nothing without a source.
  model.sourceFile = { path: SOURCE };
  model.pickedPath = '/picked/1/a.mp3';
  fake = fakePlayer();
  state = new AudioCompressPageState(model, fake.player);
  state.scheduleAudioPreview();
  // The async variant also lets the promises started by the timer settle, so the source is in the
  // log before the test begins.
  await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
});

afterEach(() => {
  // The closing test has disposed already; a second call finds no timer and no listeners and
  // merely logs another release.
  state.dispose();
  vi.useRealTimers();
});

/** The job as the model runs it, without FFmpeg: an output, or a failure. */
function jobGives(output: string | null) {
  // Replaces the method on this test's model only; `beforeEach` makes a new one. The output is set
  // before the promise resolves, because the button reads `outputFile` right after awaiting the
  // job.
  return vi.spyOn(model, 'runAudioJob').mockImplementation(async () => {
    model.outputFile = output ? { path: output } : null;
    return output !== null;
  });
}

describe('formatPlayerTime', () => {
  it.each([
    [0, '0:00:00'],
    [999, '0:00:00'],
    [187_020, '0:03:07'],
    [3_723_500, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => expect(formatPlayerTime(ms)).toBe(text));
});

describe('the preview player', () => {
  it('loads the source copy after a short wait', () => {
    expect(fake.calls).toEqual([`source ${SOURCE}`]);
  });

  it('puts the icon back once the position reaches the whole seconds of a 10.4 s file', () => {
    // 10400 ms counts as 10 whole seconds. 9900 gives 9, so playback goes on; 10050 gives 10,
    // which resets the icon and the position without any pause or stop command.
    fake.duration(10_400);
    state.toggleAudioPlayback();
    fake.position(9_900);
    expect([state.isPlaying, state.position]).toEqual([true, 9_900]);
    fake.position(10_050);
    expect([state.isPlaying, state.position]).toEqual([false, 0]);
    expect(fake.calls).toEqual([`source ${SOURCE}`, 'play']);
  });

  it('keeps the seek value within 0 and the duration, and seeks only to whole seconds inside it', () => {
    fake.duration(5_700);
    expect([state.seekMax, state.seekDivisions]).toEqual([5, 5]);
    // Written directly to go past the end: 7 seconds are capped at the 5 of the duration.
    state.position = 7_000;
    expect(state.seekValue).toBe(5);
    // Fractions are cut, not rounded, so 3.6 seeks to 3000 ms; 99 falls back to 5 and -2 to 0. The
    // slice below skips the initial source entry.
    state.seekAudioTo(3.6);
    state.seekAudioTo(99);
    state.seekAudioTo(-2);
    expect(fake.calls.slice(1)).toEqual(['seek 3000', 'seek 5000', 'seek 0']);
  });

  it('has one step and seeks nowhere past 0 for a source that cannot play', () => {
    // A duration of 0 caps every seek at 0, while the step count is held at 1.
    fake.duration(0);
    expect([state.seekMax, state.seekDivisions, state.seekValue]).toEqual([0, 1, 0]);
    state.seekAudioTo(4);
    expect(fake.calls.at(-1)).toBe('seek 0');
  });

  it('stops and starts over on the output after a job, and on the source after "重置"', async () => {
    jobGives(OUTPUT);
    fake.duration(3_000);
    state.toggleAudioPlayback();
    // Second 1 of 3, so it is still playing when the job starts, and the zeros below come from
    // loading the output.
    fake.position(1_500);
    await state.onAudioCompressButton();
    expect([state.isPlaying, state.position, state.duration]).toEqual([false, 0, 0]);
    expect(fake.calls.at(-1)).toBe(`source ${OUTPUT}`);
    // Plays the output, so that the reset has a playing state to clear.
    state.toggleAudioPlayback();
    await state.resetAudioCompress();
    expect(model.outputFile).toBeNull();
    expect(state.isPlaying).toBe(false);
    expect(fake.calls.at(-1)).toBe(`source ${SOURCE}`);
  });

  it('leaves the source loaded after a failed job', async () => {
    const job = jobGives(null);
    // Rounded to 60 here, which is the ratio the job receives.
    state.setCompressRatio(59.6);
    await state.onAudioCompressButton();
    expect(job).toHaveBeenCalledWith(60);
    // Still the one entry from setup: a failed job triggers no reload.
    expect(fake.calls).toEqual([`source ${SOURCE}`]);
  });

  it('does nothing on "重置" without an output', async () => {
    const clear = vi.spyOn(model, 'clearAudioOutput');
    await state.resetAudioCompress();
    expect(clear).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([`source ${SOURCE}`]);
  });

  it('saves instead of running a job once there is an output', async () => {
    model.outputFile = { path: OUTPUT };
    const job = jobGives(OUTPUT);
    // Resolves at once in place of the real save.
    const save = vi.spyOn(model, 'saveAudioResult').mockResolvedValue();
    await state.onAudioCompressButton();
    expect(save).toHaveBeenCalledWith('compress');
    expect(job).not.toHaveBeenCalled();
  });

  it('releases the player and its listeners when the page closes', () => {
    // One for position and one for duration.
    expect(fake.listeners()).toBe(2);
    state.dispose();
    expect(fake.listeners()).toBe(0);
    expect(fake.calls.at(-1)).toBe('release');
  });
});

describe('the ratio', () => {
  it.each([
    [80, 80],
    [59.6, 60],
    [0, 1],
    [250, 100],
  ])('%s becomes %i', (value, ratio) => {
    // Values are rounded, then held within 1 and 100. 80 is the starting ratio, so that case takes
    // the early return.
    state.setCompressRatio(value);
    expect(state.compressRatio).toBe(ratio);
  });
});
