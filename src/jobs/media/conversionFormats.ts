/**
 * The picture formats of the image jobs, one descriptor each: the tile text, the output
 * extension, what FFmpeg needs to write it (a muxer and one of some encoders), the codec its
 * output probes as, and whether our FFmpeg core writes it at all. `built` follows the core's
 * own `-muxers` and `-encoders` lists (a test compares them), so a new core that can write
 * AVIF makes that test fail until the descriptor says so.
 */

export interface PictureFormat {
  /** The tile text of the conversion page ("JPG", "AVIF", …). */
  label: string;
  /** Output extension: the label lower-cased. */
  extension: string;
  /** The FFmpeg muxer that writes this extension; null when FFmpeg knows none. */
  muxer: string | null;
  /** Encoders that write its codec, any one will do; empty when FFmpeg has none. */
  encoders: readonly string[];
  /** "codec_name" of a written file as FFprobe reads it (the first one: of an animated source). */
  codecs: readonly string[];
  /** Keeps every frame of an animated source; other formats hold one picture. */
  holdsAnimation: boolean;
  /** Whether the app's FFmpeg core writes it. */
  built: boolean;
}

const format = (label: string, muxer: string | null, encoders: readonly string[], codecs: readonly string[], built: boolean, holdsAnimation = false): PictureFormat => ({
  label,
  extension: label.toLowerCase(),
  muxer,
  encoders,
  codecs,
  holdsAnimation,
  built,
});

/** The nine formats of the conversion page, in display order. */
export const TARGET_FORMATS: readonly PictureFormat[] = [
  format('JPG', 'image2', ['mjpeg'], ['mjpeg'], true),
  format('JPEG', 'image2', ['mjpeg'], ['mjpeg'], true),
  format('PNG', 'image2', ['png'], ['png'], true),
  format('BMP', 'image2', ['bmp'], ['bmp'], true),
  format('TIF', 'image2', ['tiff'], ['tiff'], true),
  // ImageMagick's own formats: FFmpeg has no muxer for either.
  format('AAI', null, [], [], false),
  // FFmpeg's APNG muxer writes a single frame as a plain PNG (no animation chunk), which every
  // APNG reader shows as it is.
  format('APNG', 'apng', ['apng'], ['apng', 'png'], true, true),
  format('ART', null, [], [], false),
  // FFmpeg 5.1 muxes AVIF, but the core carries no AV1 encoder.
  format('AVIF', 'avif', ['libaom-av1', 'librav1e', 'libsvtav1'], ['av1'], false),
];

/** Own formats of pictures a user picks that are none of the nine. */
const OWN_FORMATS: readonly PictureFormat[] = [
  format('WEBP', 'webp', ['libwebp'], ['webp'], true),
  format('GIF', 'gif', ['gif'], ['gif'], true, true),
  format('TIFF', 'image2', ['tiff'], ['tiff'], true),
];

/** Every format the app has a descriptor for. */
export const PICTURE_FORMATS: readonly PictureFormat[] = [...TARGET_FORMATS, ...OWN_FORMATS];

const BY_EXTENSION = new Map(PICTURE_FORMATS.map((f) => [f.extension, f]));

/** The descriptor of an output extension (any case); null for one the app has none for. */
export function pictureFormat(extension: string): PictureFormat | null {
  return BY_EXTENSION.get(extension.toLowerCase()) ?? null;
}

/**
 * Whether the core cannot write this extension, so a job must not even start. An extension the
 * app has no descriptor for is tried; the job then judges it by its output.
 */
export function knownUnwritable(extension: string): boolean {
  return pictureFormat(extension)?.built === false;
}
