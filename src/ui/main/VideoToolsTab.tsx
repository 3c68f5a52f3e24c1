import { TabPlaceholder } from './TabPlaceholder';

/** The audio and video tools tab (index 1). */
export function VideoToolsTab() {
  return <TabPlaceholder title="视频压缩" />;
}
