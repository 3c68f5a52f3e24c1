/**
 * The folder picker: the user chooses a folder to write into. On the phone a native dialog
 * answers; in the browser it is the browser's directory picker (the folder is mounted as a real
 * path) or, where that does not exist, an in-app chooser over the app's external storage.
 */
import { webFolderPicker } from './web/folderPicker';

export interface FolderPickerPort {
  /** The chosen folder's app path; null when the user cancels. */
  pickFolder(): Promise<string | null>;
}

let port: FolderPickerPort = webFolderPicker;

export function setFolderPickerPort(next: FolderPickerPort): void {
  port = next;
}

/** Asks the user for a folder; null when they cancel. */
export function getDirectoryPath(): Promise<string | null> {
  return port.pickFolder();
}
