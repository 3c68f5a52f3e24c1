/** The file tools' calls into the archive codec, one job at a time. */
import { ArchiveError } from '../../jobs/archive/archiveError';
import { extractZip, type ExtractResult } from '../../jobs/archive/extractZip';
import { packFileToZip, type PackResult } from '../../jobs/archive/packZip';
import { isValidEntryName } from '../../platform/fs';
import { showToast } from '../../views/toast';
import type { SelectedFile } from './FileTasksState';

export const JOB_BUSY_TEXT = '处理中，请稍后...';
export const BAD_NAME_TEXT = '文件名称不合法';
export const NO_SPACE_TEXT = '存储空间不足';
/** Shown when a job fails after its checks (unreadable source, damaged archive, refused write). */
export const JOB_FAILED_TEXT = '操作失败，请重试';

/** What the user is told when an archive job fails: full storage is worth its own words. */
export function jobFailureText(error: unknown): string {
  return error instanceof ArchiveError && error.code === 'DISK_FULL' ? NO_SPACE_TEXT : JOB_FAILED_TEXT;
}

/** Packs the selection (one picked file per archive: the picker takes one at a time). */
export function writeArchive(files: readonly SelectedFile[], archivePath: string): Promise<PackResult> {
  if (files.length !== 1) throw new Error(`an archive packs one picked file, not ${files.length}`);
  return packFileToZip(files[0].path, archivePath);
}

export function extractArchive(archivePath: string, targetFolder: string, options?: Parameters<typeof extractZip>[2]): Promise<ExtractResult> {
  return extractZip(archivePath, targetFolder, options);
}

let running = false;

/**
 * Runs `job` unless another archive job is still running; then it only shows the busy toast and
 * answers false. The start buttons stay enabled, so a second tap must not start a second job.
 */
export async function runOneJobAtATime(job: () => Promise<boolean>): Promise<boolean> {
  if (running) {
    showToast(JOB_BUSY_TEXT);
    return false;
  }
  running = true;
  try {
    return await job();
  } finally {
    running = false;
  }
}

/**
 * A typed name is a name, not a path: "." and "..", slashes, backslashes and control characters
 * would write outside the chosen folder or make a record no rename can follow.
 */
export function isPlainName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return isValidEntryName(name) && !/[\u0000-\u001f\u007f]/.test(name);
}
