/**
 * The geometry of a grid cut and the FFmpeg command of one tile. Pure, so the exact numbers and
 * arguments are tested directly.
 */
import { IMAGE_JOB_THREADS, jpegOutputOptions } from './imageCommands';
import { orientationFilter } from './imageHeader';
import type { ExifOrientation } from './imageHeader';

export type GridCount = 9 | 6 | 4 | 3;

export const GRID_COUNTS: readonly GridCount[] = [9, 6, 4, 3];

/** Height / width of the band that 6 and 3 tiles fill on a tall enough picture. */
const BAND_RATIO: Partial<Record<GridCount, number>> = { 6: 0.66, 3: 0.33 };

export interface GridGeometry {
  columns: number;
  rows: number;
  /** Side of every tile, in pixels of the picture as the user sees it. */
  tile: number;
  /** Top-left corner of the first tile. */
  x0: number;
  y0: number;
}

/**
 * Where the tiles of `count` lie on a `width` x `height` picture. The square of the shorter side
 * is centred; 6 and 3 tiles take a band of 0.66 or 0.33 of it, centred. A picture wider than
 * that band (H/W below 0.66 or 0.33) gets tiles of the full height, centred across: 4000 x 1000
 * in 3 gives tiles of 1000 from x 500 (a tile of a third of the height would cover its top only).
 * @throws RangeError for a side that is not a positive number.
 */
export function gridGeometry(width: number, height: number, count: GridCount): GridGeometry {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) throw new RangeError(`not a picture size: ${width} x ${height}`);
  const columns = count === 4 ? 2 : 3;
  const rows = count / columns;
  const band = BAND_RATIO[count];
  if (band !== undefined && height / width < band) {
    const tile = height / rows;
    return { columns, rows, tile, x0: (width - columns * tile) / 2, y0: 0 };
  }
  const s = Math.min(width, height);
  const x0 = width > height ? (width - s) / 2 : 0;
  const y0 = band !== undefined ? (height - band * s) / 2 : width <= height ? (height - s) / 2 : 0;
  return { columns, rows, tile: s / columns, x0, y0 };
}

/** Top-left corner of tile `i` (0-based, row by row). */
export function tileOrigin(geometry: GridGeometry, i: number): { x: number; y: number } {
  return { x: geometry.x0 + geometry.tile * (i % geometry.columns), y: geometry.y0 + geometry.tile * Math.floor(i / geometry.columns) };
}

/** A number as the crop filter gets it: shortest exact decimal form, ".0" on whole values (360.0). */
export function gridNumber(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

export interface GridTileCommand {
  input: string;
  output: string;
  outputExtension: string;
  tile: number;
  x: number;
  y: number;
  orientation: ExifOrientation;
}

/**
 * "-y -noautorotate -i <origin> -vf [<turn>,]crop=<tile>:<tile>:<x>:<y> -threads 4 <output>". The
 * turn comes first, as in the compression job, so the geometry is that of the picture as the user
 * sees it; JPEG tiles get the compression job's "-huffman default".
 */
export function gridTileCommand(c: GridTileCommand): string {
  const turn = orientationFilter(c.orientation);
  const t = gridNumber(c.tile);
  const crop = `crop=${t}:${t}:${gridNumber(c.x)}:${gridNumber(c.y)}`;
  return `-y -noautorotate -i ${c.input} -vf ${turn ? `${turn},` : ''}${crop}${jpegOutputOptions(c.outputExtension)} -threads ${IMAGE_JOB_THREADS} ${c.output}`;
}
