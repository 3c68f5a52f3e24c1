/**
 * Small recordings for the audio tests, made by the engine itself: a stereo tone with some noise
 * (so encoders have something to squeeze), in any format, optionally with a JPEG cover.
 */
import type { MediaRunner } from '../../platform/ffmpeg/runner';
import type { FileSystemPort } from '../../platform/fs';
import { runFixtureCommand } from './testEngine';

export interface AudioFixtureMaker {
  /** A `seconds` long stereo recording at `path`, its format from the extension. */
  tone(path: string, seconds: number, options?: { codec?: string; cover?: boolean; extra?: string }): Promise<void>;
  /** A one-second silent video without a sound track. */
  videoOnly(path: string): Promise<void>;
  /** The file at `from` with the middle fifth overwritten by a byte pattern. */
  corrupt(from: string, to: string): Promise<void>;
}

export function audioFixtures(runner: () => MediaRunner, fs: () => FileSystemPort, scratchFolder: string): AudioFixtureMaker {
  const ffmpeg = (command: string) => runFixtureCommand(runner(), command);
  const cover = `${scratchFolder}/cover.jpg`;
  return {
    async tone(path, seconds, options = {}) {
      await fs().mkdir(scratchFolder, { recursive: true });
      const sources = `-f lavfi -i sine=frequency=440:duration=${seconds} -f lavfi -i anoisesrc=d=${seconds}:a=0.05`;
      const mix = '-filter_complex [0][1]amerge=inputs=2[a] -map [a] -ar 44100';
      const codec = options.codec ? ` -c:a ${options.codec}` : '';
      const extra = options.extra ? ` ${options.extra}` : '';
      if (!options.cover) {
        await ffmpeg(`-y ${sources} ${mix}${codec}${extra} ${path}`);
        return;
      }
      await ffmpeg(`-y -f lavfi -i testsrc=size=64x64 -frames:v 1 -q 2 -huffman default ${cover}`);
      await ffmpeg(`-y ${sources} -i ${cover} ${mix} -map 2:v -c:v copy -disposition:v:0 attached_pic${codec}${extra} ${path}`);
    },
    async videoOnly(path) {
      await ffmpeg(`-y -f lavfi -i testsrc=size=64x48:duration=1:rate=10 -c:v mpeg4 ${path}`);
    },
    async corrupt(from, to) {
      const bytes = await fs().readFile(from);
      const start = Math.floor(bytes.length * 0.4);
      const end = Math.floor(bytes.length * 0.6);
      for (let i = start; i < end; i++) bytes[i] = (i * 7919) % 251;
      await fs().writeFile(to, bytes);
    },
  };
}
