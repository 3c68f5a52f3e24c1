/** How each route reads its arguments (see the route table in routes.tsx). */
import type { CompressFile } from '../db/records';

type ArgMap = Record<string, unknown>;

function asMap(args: unknown): ArgMap | null {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as ArgMap) : null;
}

export function textOrNothing(args: unknown): string | undefined {
  return typeof args === 'string' ? args : undefined;
}

/** A text or nothing; any other kind is the caller's fault and is refused at the push. */
export function fileHistoryArgs(args: unknown): string | undefined {
  if (args === undefined || args === null || typeof args === 'string') return args ?? undefined;
  throw new TypeError('FileHistoryPage takes a history type text or nothing');
}

export function loginPageArgs(args: unknown): { canBack: boolean } {
  const map = asMap(args);
  return { canBack: map && typeof map.canBack === 'boolean' ? map.canBack : true };
}

export function openScreenAdArgs<Ad = unknown>(args: unknown): { needPop: boolean; adModel: Ad | null } {
  const map = asMap(args);
  return {
    needPop: map && typeof map.needPop === 'boolean' ? map.needPop : false,
    adModel: (map?.adModel as Ad | undefined) ?? null,
  };
}

export function simpleWebViewArgs<Ad = unknown>(args: unknown): { title: string; url: string | null; h5AdModel: Ad | null } {
  const map = asMap(args);
  return {
    title: typeof map?.title === 'string' ? map.title : '',
    url: typeof map?.url === 'string' ? map.url : null,
    h5AdModel: (map?.h5AdModel as Ad | undefined) ?? null,
  };
}

export function fileLocalHistoryArgs(args: unknown): { title: string; type: string } {
  const map = asMap(args);
  if (!map || typeof map.title !== 'string' || typeof map.type !== 'string') {
    throw new TypeError('FileLocalHistoryPage needs {"title": text, "type": text}');
  }
  return { title: map.title, type: map.type };
}

export function decompressPageArgs(args: unknown): CompressFile {
  const map = asMap(args);
  if (!map || typeof map.compress !== 'boolean') throw new TypeError('DecompressPage needs a CompressFile record');
  return map as unknown as CompressFile;
}
