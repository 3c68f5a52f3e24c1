/**
 * The file picker: files by kind or by extension list, one or several. On the phone a native
 * plug-in answers; in the browser a real `<input type=file>` does, and each picked file is
 * exposed read-only under a path of its own ("/picked/<id>/<name>") without being copied.
 */
import { webFilePicker } from './web/filePicker';

/** `custom` picks by `allowedExtensions` (any file when none are given). */
export type PickFileType = 'any' | 'media' | 'image' | 'video' | 'audio' | 'custom';

export interface PickFilesOptions {
  type?: PickFileType;
  /** Extensions without the dot ("zip"); only with the type `custom`. */
  allowedExtensions?: readonly string[] | null;
  allowMultiple?: boolean;
  /** Image compression on pick; the browser keeps the original. */
  allowCompression?: boolean;
  compressionQuality?: number;
  /** Whether the bytes are loaded with the pick; the app never asks, so they are not. */
  withData?: boolean;
}

export interface PickedFile {
  /** The file's own name, extension included. */
  name: string;
  /** App path to read it from; null when the platform gives none. */
  path: string | null;
  /** Bytes. */
  size: number;
}

/** The options as a port receives them: kind and multiplicity always set, the combination checked. */
export type CheckedPickOptions = PickFilesOptions & { type: PickFileType; allowMultiple: boolean };

export interface FilePickerPort {
  /** The picked files in the picker's order; an empty list when the user cancels. */
  pickFiles(options: CheckedPickOptions): Promise<PickedFile[]>;
}

/** A kind other than `custom` together with an extension list: the picker refuses the call. */
export class FilePickerArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilePickerArgumentError';
  }
}

let port: FilePickerPort = webFilePicker;

export function setFilePickerPort(next: FilePickerPort): void {
  port = next;
}

/**
 * Opens the picker. Resolves with the picked files, an empty list on cancel.
 * @throws FilePickerArgumentError for extensions given with a kind other than `custom`.
 */
export async function pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
  const type = options.type ?? 'any';
  if (type !== 'custom' && (options.allowedExtensions?.length ?? 0) > 0) {
    throw new FilePickerArgumentError(`allowed extensions need the type custom, not ${type}`);
  }
  return port.pickFiles({ ...options, type, allowMultiple: options.allowMultiple ?? false });
}
