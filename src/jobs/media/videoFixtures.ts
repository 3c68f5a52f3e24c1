/**
 * Small clips for the video tests, made with the system's ffmpeg (Debian's): about a second of
 * 160x120 pictures unless a case needs other frames. Test code only.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type VideoFixtureKind =
  | 'mp4'
  | 'mp4Long'
  | 'noSound'
  | 'webm'
  | 'mkvNoBitRate'
  | 'zeroRate'
  | 'odd444'
  | 'tenBit'
  | 'rotated'
  | 'truncated'
  | 'audioOnly'
  | 'text'
  | 'landscape'
  | 'portrait';

const PICTURE = ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10'];
const SOUND = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast'];

/** ffmpeg arguments (after "-y -v error") and the extension of each kind. */
const RECIPES: Record<Exclude<VideoFixtureKind, 'truncated' | 'text' | 'rotated'>, { args: string[]; extension: string }> = {
  mp4: { args: [...PICTURE, ...SOUND, '-t', '1', ...H264, '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'], extension: 'mp4' },
  // Long enough to play, pause and seek in a browser.
  mp4Long: { args: [...PICTURE, ...SOUND, '-t', '4', ...H264, '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'], extension: 'mp4' },
  noSound: { args: [...PICTURE, '-t', '1', ...H264, '-pix_fmt', 'yuv420p'], extension: 'mp4' },
  webm: { args: [...PICTURE, ...SOUND, '-t', '1', '-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus'], extension: 'webm' },
  mkvNoBitRate: { args: [...PICTURE, ...SOUND, '-t', '1', ...H264, '-pix_fmt', 'yuv420p', '-c:a', 'libvorbis'], extension: 'mkv' },
  // One frame under a second of sound in MPEG-TS: FFprobe gives "avg_frame_rate" 0/0.
  zeroRate: {
    args: ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=0.1', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=1', ...H264, '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts'],
    extension: 'ts',
  },
  odd444: { args: ['-f', 'lavfi', '-i', 'testsrc=size=321x241:rate=10', '-t', '1', ...H264, '-pix_fmt', 'yuv444p'], extension: 'mp4' },
  tenBit: { args: [...PICTURE, ...SOUND, '-t', '1', ...H264, '-pix_fmt', 'yuv420p10le', '-c:a', 'aac'], extension: 'mp4' },
  audioOnly: { args: [...SOUND, '-t', '1', '-c:a', 'aac'], extension: 'm4a' },
  landscape: { args: ['-f', 'lavfi', '-i', 'testsrc=size=192x108:rate=10', '-t', '1', ...H264, '-pix_fmt', 'yuv420p'], extension: 'mp4' },
  portrait: { args: ['-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10', '-t', '1', ...H264, '-pix_fmt', 'yuv420p'], extension: 'mp4' },
};

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A clip of `kind` as bytes. */
export function videoFixture(kind: VideoFixtureKind): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'pressolo-video-'));
  try {
    if (kind === 'text') return Buffer.from('this is not a video\n'.repeat(40));
    if (kind === 'truncated') {
      // moov first, so the probe still reads it, and half of the samples gone.
      const whole = videoFixture('mp4');
      return whole.subarray(0, Math.floor(whole.length / 2));
    }
    if (kind === 'rotated') {
      const plain = path.join(dir, 'plain.mp4');
      ffmpeg([...PICTURE, ...SOUND, '-t', '1', ...H264, '-pix_fmt', 'yuv420p', '-c:a', 'aac', plain]);
      const file = path.join(dir, 'rotated.mp4');
      // A phone filming upright stores landscape frames with a quarter-turn display matrix.
      ffmpeg(['-i', plain, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', file]);
      return readFileSync(file);
    }
    const recipe = RECIPES[kind];
    const file = path.join(dir, `clip.${recipe.extension}`);
    ffmpeg([...recipe.args, file]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface NativeVideoProbe {
  formatName: string;
  duration: number;
  video: { codec: string; width: number; height: number; pixFmt: string; frameRate: string; rotation: number } | null;
  audio: { codec: string } | null;
}

/** What the system's ffprobe says of a file on the host. */
export function probeHostVideo(file: string): NativeVideoProbe {
  const out = execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', file], { encoding: 'utf8' });
  type Stream = { codec_type: string; codec_name: string; width: number; height: number; pix_fmt: string; avg_frame_rate: string; side_data_list?: { rotation?: number }[] };
  const json = JSON.parse(out) as { format: { format_name: string; duration: string }; streams: Stream[] };
  const video = json.streams.find((s) => s.codec_type === 'video');
  const audio = json.streams.find((s) => s.codec_type === 'audio');
  return {
    formatName: json.format.format_name,
    duration: Number(json.format.duration),
    video: video
      ? { codec: video.codec_name, width: video.width, height: video.height, pixFmt: video.pix_fmt, frameRate: video.avg_frame_rate, rotation: video.side_data_list?.find((d) => typeof d.rotation === 'number')?.rotation ?? 0 }
      : null,
    audio: audio ? { codec: audio.codec_name } : null,
  };
}
