/** The file tools' calls into the archive codec. */
import { extractZip, type ExtractResult } from '../../jobs/archive/extractZip';
import { packFileToZip, type PackResult } from '../../jobs/archive/packZip';
import type { SelectedFile } from './FileTasksState';

/** Packs the selection (one picked file per archive: the picker takes one at a time). */
export function writeArchive(files: readonly SelectedFile[], archivePath: string): Promise<PackResult> {
  if (files.length !== 1) throw new Error(`an archive packs one picked file, not ${files.length}`);
  return packFileToZip(files[0].path, archivePath);
}

export function extractArchive(archivePath: string, targetFolder: string): Promise<ExtractResult> {
  return extractZip(archivePath, targetFolder);
}
