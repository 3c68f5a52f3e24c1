import { TabPlaceholder } from './TabPlaceholder';

/** The file-extraction tab (index 3). */
export function FileDecompressTab() {
  return <TabPlaceholder title="文件解压" />;
}
