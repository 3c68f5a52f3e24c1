/**
 * Installs the browser's side of the platform interfaces: the OPFS file system (with picked files
 * and folders mounted into it) and the folders a fresh phone has, the pickers, the in-app folder
 * chooser, permissions, gallery, share sheet, URL launcher and downloads.
 * The entry point awaits it before the app starts.
 */
import { showFolderChooser } from '../../ui/common/FolderChooser';
import { setDownloadPort } from '../download';
import { setFilePickerPort } from '../filePicker';
import { setFolderPickerPort } from '../folderPicker';
import { FsError, setFileSystem } from '../fs';
import { setGallerySaverPort } from '../gallery';
import { initialFolders } from '../paths';
import { setPermissionsPort } from '../permissions';
import { setSharePort } from '../share';
import { setUrlLauncherPort } from '../urlLauncher';
import { webDownload } from './download';
import { webFilePicker } from './filePicker';
import { setInAppFolderChooser, webFolderPicker } from './folderPicker';
import { webGallerySaver } from './gallery';
import { webPermissions } from './permissions';
import { webShare } from './share';
import { webUrlLauncher } from './urlLauncher';
import { webFileSystem } from './webFileSystem';

export async function installWebPlatform(): Promise<void> {
  const fs = webFileSystem();
  setFileSystem(fs);
  setFilePickerPort(webFilePicker);
  setFolderPickerPort(webFolderPicker);
  setInAppFolderChooser(showFolderChooser);
  setPermissionsPort(webPermissions);
  setGallerySaverPort(webGallerySaver);
  setSharePort(webShare);
  setUrlLauncherPort(webUrlLauncher);
  setDownloadPort(webDownload);

  // Without it the browser may evict the origin's files under storage pressure. Not awaited: a
  // browser that asks the user would hold up the start until they answer.
  void navigator.storage?.persist?.().catch(() => false);
  try {
    for (const folder of initialFolders) await fs.mkdir(folder, { recursive: true });
  } catch (error) {
    // The app still starts; each file action then reports its own failure.
    console.log(`file system unavailable: ${error instanceof FsError ? error.code : String(error)}`);
  }
}
