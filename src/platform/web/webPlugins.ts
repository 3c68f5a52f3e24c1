/**
 * The browser's plug-in registrations, in the platform's order. Each installs one stand-in;
 * the entry point runs them through the guarded registrant, so one failing leaves the others.
 * The HEIC re-encoder, the preferences, SQLite and FFmpeg need no registration: each loads its
 * browser side on first use.
 */
import type { PluginRegistration } from '../../app/pluginRegistrant';
import { showFolderChooser } from '../../ui/common/FolderChooser';
import { isOnDevice, setDownloadPort } from '../download';
import { setFilePickerPort } from '../filePicker';
import { setFolderPickerPort } from '../folderPicker';
import { FsError, setFileSystem } from '../fs';
import { setFreeSpaceProbe } from '../fsSpace';
import { setGallerySaverPort } from '../gallery';
import { initialFolders } from '../paths';
import { setPermissionsPort } from '../permissions';
import { setSharePort } from '../share';
import { setUrlLauncherPort } from '../urlLauncher';
import { installAdStandIns } from './adStandIns';
import { installBridgeStandIns } from './bridgeStandIn';
import { webDownload } from './download';
import { webFilePicker } from './filePicker';
import { setInAppFolderChooser, webFolderPicker } from './folderPicker';
import { webGallerySaver } from './gallery';
import { webPermissions } from './permissions';
import { webShare } from './share';
import { webUrlLauncher } from './urlLauncher';
import { originFreeSpace } from './opfsFileSystem';
import { webFileSystem } from './webFileSystem';

async function installFileSystem(): Promise<void> {
  const fs = webFileSystem();
  setFileSystem(fs);
  // A device folder's disk is not the origin's quota: only the app's own storage is measured.
  setFreeSpaceProbe(async (path) => (isOnDevice(path) ? null : originFreeSpace()));
  // Without it the browser may evict the origin's files under storage pressure. Not awaited: a
  // browser that asks the user would hold up the start until they answer.
  void navigator.storage?.persist?.().catch(() => false);
  // Records name files in device folders of earlier runs: those folders are at their paths again.
  await webFolderPicker.restore().catch((error: unknown) => console.log(`device folders not restored: ${String(error)}`));
  try {
    for (const folder of initialFolders) await fs.mkdir(folder, { recursive: true });
  } catch (error) {
    // The app still starts; each file action then reports its own failure.
    console.log(`file system unavailable: ${error instanceof FsError ? error.code : String(error)}`);
  }
}

export const webPluginRegistrations: readonly PluginRegistration[] = [
  {
    name: 'file_picker',
    register: () => {
      setFilePickerPort(webFilePicker);
      setFolderPickerPort(webFolderPicker);
      setInAppFolderChooser(showFolderChooser);
    },
  },
  { name: 'image_reencoder', register: () => {} },
  { name: 'path_provider', register: installFileSystem },
  { name: 'shared_preferences', register: () => {} },
  { name: 'sqflite', register: () => {} },
  { name: 'url_launcher', register: () => setUrlLauncherPort(webUrlLauncher) },
  { name: 'video_player', register: () => {} },
  // Platform interfaces the phone reaches without a plug-in registration of its own.
  { name: 'permissions', register: () => setPermissionsPort(webPermissions) },
  { name: 'gallery_saver', register: () => setGallerySaverPort(webGallerySaver) },
  { name: 'share', register: () => setSharePort(webShare) },
  { name: 'download', register: () => setDownloadPort(webDownload) },
  // The native bridge channels are the app's own, not a plug-in: always present.
  { name: 'android_bridge', register: installBridgeStandIns },
  // The ad SDK's views and activity channel.
  { name: 'ad_sdk', register: installAdStandIns },
];
