/*
 * Supplies the texts and the job for the shared settings page, which holds the name and path
 * fields and leaves once the job answers true.
 */
import type { CompressFile } from '../../db/records';
import { runDecompressJob } from './decompressFlow';
import { fileTasksProvider } from './FileTasksState';
import { JobSettingsPage, type JobSettingsTexts } from './JobSettingsPage';

const texts: JobSettingsTexts = {
  title: '解压设置',
  nameLabel: '解压文件夹名称',
  nameHint: '解压文件夹名称',
  pathLabel: '解压路径',
  pathHint: '解压路径',
  button: '开始解压',
};

/** Names the folder to extract the record's archive into, then extracts it. */
export function DecompressPage({ record }: { record: CompressFile }) {
  // The record goes between name and path, unlike in the packing job's call.
  return <JobSettingsPage texts={texts} onStart={(name, path) => runDecompressJob(fileTasksProvider(), name, record, path)} />;
}
