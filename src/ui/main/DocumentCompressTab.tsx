import { TabPlaceholder } from './TabPlaceholder';

/** The document-compression tab (index 2). */
export function DocumentCompressTab() {
  return <TabPlaceholder title="文档压缩" />;
}
