import { TabPlaceholder } from './TabPlaceholder';

/** The image tools tab (index 0). */
export function ImageToolsTab() {
  return <TabPlaceholder title="图片压缩" />;
}
