/**
 * Writes decoded RGBA pixels as a JPEG file: with OffscreenCanvas where the platform has it
 * (browsers, workers), otherwise with FFmpeg from the raw pixels (Node tests).
 */
import { dirname, fileSystem, joinPath } from '../fs';
import { mediaRunner } from '../ffmpeg/runner';

export interface RgbaPicture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type JpegWriter = (picture: RgbaPicture, size: { width: number; height: number }, quality: number, target: string) => Promise<void>;

const canvasJpeg: JpegWriter = async (picture, size, quality, target) => {
  const source = new OffscreenCanvas(picture.width, picture.height);
  // putImageData does not scale, so the pixels first go onto a canvas of their own size and
  // drawImage resizes them in a second step.
  source.getContext('2d')?.putImageData(new ImageData(picture.data as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height), 0, 0);
  let canvas = source;
  if (size.width !== picture.width || size.height !== picture.height) {
    canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context) context.imageSmoothingQuality = 'high';
    context?.drawImage(source, 0, 0, size.width, size.height);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  await fileSystem().writeFile(target, new Uint8Array(await blob.arrayBuffer()));
};

/**
 * Numbers the temporary files, so conversions running side by side in one folder do not share one.
 */
let rawCount = 0;

/** FFmpeg's JPEG scale runs from 2 (best) to 31. */
function qscaleOf(quality: number): number {
  // Quality 100 gives 31 - 29 = 2, 80 gives 7.8, rounded to 8, and 1 gives 30.71, so 31. The clamp
  // keeps values outside 1 to 100 on the scale.
  return Math.min(31, Math.max(2, Math.round(31 - quality * 0.29)));
}

const ffmpegJpeg: JpegWriter = async (picture, size, quality, target) => {
  const fs = fileSystem();
  const raw = joinPath(dirname(target), `.rgba_${++rawCount}.raw`);
  // A view over the same memory; offset and length matter because the array may cover just part of
  // its buffer.
  await fs.writeFile(raw, new Uint8Array(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength));
  try {
    const scale = size.width !== picture.width || size.height !== picture.height ? ` -vf scale=${size.width}:${size.height}:flags=lanczos` : '';
    // Raw pixels carry no header, so pixel format and size must stand before -i to describe the
    // input.
    const command = `-y -f rawvideo -pix_fmt rgba -s ${picture.width}x${picture.height} -i ${raw}${scale} -frames:v 1 -q:v ${qscaleOf(quality)} -f image2 -c:v mjpeg ${target}`;
    const session = await mediaRunner().run('ffmpeg', command);
    if (session.returnCode !== 0) throw new Error(`JPEG encoding failed with code ${session.returnCode}`);
  } finally {
    // Runs after a failure too; a removal error is swallowed so it cannot replace the encoding
    // error.
    await fs.remove(raw).catch(() => undefined);
  }
};

export function defaultJpegWriter(): JpegWriter {
  return typeof OffscreenCanvas === 'function' ? canvasJpeg : ffmpegJpeg;
}
