/**
 * How many more bytes a folder of the app's file system can take. The browser grants the
 * origin a quota for its private storage; a real device folder has its own disk, which the page
 * cannot measure. Null means unknown: callers then write and find out.
 */
export type FreeSpaceProbe = (path: string) => Promise<number | null>;

let probe: FreeSpaceProbe = () => Promise.resolve(null);

export function setFreeSpaceProbe(next: FreeSpaceProbe | null): void {
  probe = next ?? (() => Promise.resolve(null));
}

/** Bytes `path`'s storage can still take; null when unknown. */
export function freeSpaceAt(path: string): Promise<number | null> {
  return probe(path);
}
