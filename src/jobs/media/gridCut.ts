/**
 * Cutting one picture into a grid of 9, 6, 4 or 3 square tiles: the job that writes
 * "<temp>/image_clip_<i>.<ext>" from a working copy. A tile counts only when this run wrote it
 * and it probes as a picture.
 */
import { joinPath } from '../../platform/fs';
import { firstPictureSize, ImageJobError, prepareImageJob, runImageCommand } from './compressImage';
import type { PixelSize } from './compressImage';
import { gridGeometry, gridTileCommand, tileOrigin } from './gridCutCommands';
import type { GridCount, GridGeometry } from './gridCutCommands';
import { probeMediaInfo } from './probe';
import { copyWorkingFile } from './workingCopy';

export interface GridTile {
  path: string;
  size: PixelSize;
  length: number;
}

export interface GridCutRequest {
  sourcePath: string;
  /** The picture's size as the user sees it (its probed size, sides swapped for a turned JPEG). */
  size: PixelSize;
  count: GridCount;
}

/**
 * Cuts the picture into `count` tiles, "<temp>/image_clip_<i>.<ext>" with the picture's own
 * extension, from the working copy "<temp>/image_clip_origin.<ext>" (the picked path may hold
 * blanks, which would split the command).
 * @throws ImageJobError BAD_SIZE when the picture has no size or tiles would be below a pixel, NO_SOURCE when it cannot be read,
 *   NO_OUTPUT when FFmpeg wrote a tile not, NOT_AN_IMAGE when a tile does not probe as a picture;
 *   the runner's and the file system's errors; an AbortError when `signal` aborts.
 */
export async function cutGridTiles(signal: AbortSignal | undefined, request: GridCutRequest): Promise<GridTile[]> {
  let geometry: GridGeometry;
  try {
    geometry = gridGeometry(request.size.width, request.size.height, request.count);
  } catch (error) {
    throw new ImageJobError('BAD_SIZE', `no size to cut ${request.sourcePath} by`, { cause: error });
  }
  // The crop filter would round a tile below a pixel to none and fail.
  if (geometry.tile < 1) throw new ImageJobError('BAD_SIZE', `${request.size.width} x ${request.size.height} is too small for ${request.count} tiles`);
  if (request.count === 6 || request.count === 3) console.log(`${geometry.x0} // ${geometry.y0}`);
  const { folder, facts } = await prepareImageJob(request.sourcePath);
  const origin = joinPath(folder, `image_clip_origin.${facts.extension}`);
  await copyWorkingFile(request.sourcePath, origin);

  const tiles: GridTile[] = [];
  for (let i = 0; i < request.count; i++) {
    signal?.throwIfAborted();
    const output = joinPath(folder, `image_clip_${i}.${facts.extension}`);
    const { x, y } = tileOrigin(geometry, i);
    const command = gridTileCommand({ input: origin, output, outputExtension: facts.extension, tile: geometry.tile, x, y, orientation: facts.orientation });
    const length = await runImageCommand(command, output, signal);
    const size = firstPictureSize(await probeMediaInfo(output, { signal }));
    if (!size) throw new ImageJobError('NOT_AN_IMAGE', `${output} is not a picture`);
    tiles.push({ path: output, size, length });
  }
  return tiles;
}
