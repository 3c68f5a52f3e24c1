/** Messages between the page and the file-writing worker (opfsWriter.worker.ts). */

export type WriterRequest =
  | { id: number; op: 'open'; file: FileSystemFileHandle }
  /** `data` is transferred; its first `length` bytes are written after what the file holds. */
  | { id: number; op: 'write'; target: number; data: ArrayBuffer; length: number }
  /** Flushes and closes: the file keeps what was written. */
  | { id: number; op: 'close'; target: number };

export type WriterReply =
  /** A write hands its buffer back (transferred), so the page fills it again instead of allocating. */
  | { id: number; ok: true; target?: number; data?: ArrayBuffer }
  /** The DOMException's name and message, which the page maps to an FsError. */
  | { id: number; ok: false; name: string; message: string };
