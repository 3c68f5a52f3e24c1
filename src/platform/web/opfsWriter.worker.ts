/**
 * Worker entry: writes files of the origin's private file system through synchronous access
 * handles, which only a worker may open and which write at disk speed (a page's createWritable()
 * goes through a swap file and a browser round trip per write). The main thread sends a file
 * handle, then the bytes, then "close"; opfsFileSystem.ts is the other side. Touch no DOM.
 */
/// <reference lib="webworker" />
import type { WriterReply, WriterRequest } from './opfsWriterProtocol';

declare const self: DedicatedWorkerGlobalScope;

interface OpenFile {
  handle: FileSystemSyncAccessHandle;
  at: number;
}

const files = new Map<number, OpenFile>();
let nextTarget = 1;

function reply(message: WriterReply): void {
  self.postMessage(message);
}

function fileOf(target: number): OpenFile {
  const file = files.get(target);
  if (!file) throw new DOMException(`no open file ${target}`, 'InvalidStateError');
  return file;
}

function finish(target: number): void {
  const file = files.get(target);
  if (!file) return;
  files.delete(target);
  try {
    file.handle.flush();
  } finally {
    file.handle.close();
  }
}

self.addEventListener('message', (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  void (async () => {
    try {
      switch (request.op) {
        case 'open': {
          const handle = await request.file.createSyncAccessHandle();
          handle.truncate(0);
          const target = nextTarget++;
          files.set(target, { handle, at: 0 });
          reply({ id: request.id, ok: true, target });
          return;
        }
        case 'write': {
          const file = fileOf(request.target);
          const data = new Uint8Array(request.data, 0, request.length);
          for (let done = 0; done < data.length; ) {
            const n = file.handle.write(data.subarray(done), { at: file.at });
            if (n <= 0) throw new DOMException('the disk took no bytes', 'QuotaExceededError');
            file.at += n;
            done += n;
          }
          self.postMessage({ id: request.id, ok: true, data: request.data } satisfies WriterReply, [request.data]);
          return;
        }
        case 'close':
          finish(request.target);
          reply({ id: request.id, ok: true });
          return;
      }
    } catch (error) {
      const { name, message } = error as { name?: unknown; message?: unknown };
      // A failed write leaves the file as far as it got, and closed, so it can be removed.
      if (request.op !== 'open') {
        try {
          finish(request.target);
        } catch {
          // Already unusable: nothing more to close.
        }
      }
      reply({ id: request.id, ok: false, name: typeof name === 'string' ? name : 'Error', message: typeof message === 'string' ? message : String(error) });
    }
  })();
});
