/**
 * Browser stand-in of the file picker: a real `<input type=file>`. Each picked File is mounted
 * read-only at "/picked/<id>/<name>", so jobs read it from the user's disk without a copy.
 * The input carries `data-pressolo-file-picker` while it is open, for tests.
 */
import { createBlobFileSystem } from '../blobFileSystem';
import type { FilePickerPort, PickedFile, PickFileType } from '../filePicker';
import type { MountingFileSystem } from '../mountingFileSystem';
import { PICKED_FILES_ROOT } from '../paths';
import { webFileSystem } from './webFileSystem';

type Mounts = Pick<MountingFileSystem, 'mount'>;

/**
 * The `accept` attribute of a file input for a kind or an extension list; "" accepts anything.
 * Browsers match extensions regardless of case, as the phone's picker does, so the caller still
 * checks the exact extension of what comes back.
 */
export function acceptFor(type: PickFileType, allowedExtensions?: readonly string[] | null): string {
  switch (type) {
    case 'image':
      return 'image/*';
    case 'video':
      return 'video/*';
    case 'audio':
      return 'audio/*';
    case 'media':
      return 'image/*,video/*';
    case 'custom': {
      const tokens = (allowedExtensions ?? []).map((e) => e.trim().replace(/^\.+/, '')).filter((e) => e !== '' && !/[,\s]/.test(e));
      return [...new Set(tokens)].map((e) => `.${e}`).join(',');
    }
    default:
      return '';
  }
}

/** Mounts each file under a folder of its own, so two picks of the same name never clash. */
export function mountPickedFiles(files: readonly File[], mounts: Mounts, nextId: () => number): PickedFile[] {
  return files.map((file) => {
    const folder = `${PICKED_FILES_ROOT}/${nextId()}`;
    mounts.mount(folder, createBlobFileSystem([[file.name, file]]), { readOnly: true });
    return { name: file.name, path: `${folder}/${file.name}`, size: file.size };
  });
}

export function createWebFilePicker(mounts: () => Mounts): FilePickerPort {
  let lastId = 0;
  const nextId = () => ++lastId;
  return {
    pickFiles(options) {
      return new Promise<PickedFile[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        const accept = acceptFor(options.type, options.allowedExtensions);
        if (accept) input.accept = accept;
        input.multiple = options.allowMultiple;
        input.hidden = true;
        input.dataset.pressoloFilePicker = options.type;
        let settled = false;
        const finish = (files: File[]) => {
          if (settled) return;
          settled = true;
          input.remove();
          try {
            resolve(mountPickedFiles(files, mounts(), nextId));
          } catch (error) {
            reject(error);
          }
        };
        input.addEventListener('change', () => finish([...(input.files ?? [])]));
        // Fired when the user closes the chooser without a choice.
        input.addEventListener('cancel', () => finish([]));
        document.body.append(input);
        input.click();
      });
    },
  };
}

export const webFilePicker: FilePickerPort = createWebFilePicker(webFileSystem);
