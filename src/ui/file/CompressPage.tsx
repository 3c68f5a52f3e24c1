import { runCompressJob } from './compressFlow';
import { fileTasksProvider } from './FileTasksState';
import { JobSettingsPage, type JobSettingsTexts } from './JobSettingsPage';

const texts: JobSettingsTexts = {
  title: '压缩设置',
  nameLabel: '压缩文件名称',
  nameHint: '文件名称',
  pathLabel: '压缩路径',
  pathHint: '压缩路径',
  button: '开始压缩',
};

/** Names the archive of the picked file and its folder, then packs it. */
export function CompressPage() {
  return <JobSettingsPage texts={texts} onStart={(name, path) => runCompressJob(fileTasksProvider(), name, path)} />;
}
