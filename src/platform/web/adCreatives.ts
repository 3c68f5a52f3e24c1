/** What the ad SDK stand-ins download: the creative of a slot code id from the SDK's servers. */
import { buildSettings } from '../../config/buildSettings';

export interface AdCreative {
  codeId: string;
  kind: 'splash' | 'activity';
  title: string;
  image: string;
  countdownSeconds?: number;
}

/** The creative of `codeId`, or null when the servers know none or cannot be reached. */
export async function fetchAdCreative(codeId: string, kind: AdCreative['kind']): Promise<AdCreative | null> {
  if (codeId === '') return null;
  try {
    const response = await fetch(`${buildSettings.adSdkBaseUrl}/creative/${encodeURIComponent(codeId)}`, { headers: { accept: 'application/json' } });
    if (!response.ok) return null;
    const body = (await response.json()) as { data?: Partial<AdCreative> | null };
    const data = body.data;
    if (!data || data.kind !== kind || typeof data.image !== 'string') return null;
    return { codeId, kind, title: typeof data.title === 'string' ? data.title : '', image: data.image, countdownSeconds: data.countdownSeconds };
  } catch {
    return null;
  }
}

/** Resolves once the picture has loaded; false when it cannot. */
export function loadPicture(img: HTMLImageElement, src: string): Promise<boolean> {
  return new Promise((resolve) => {
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = src;
  });
}

export const u = (n: number) => `calc(var(--u, 0.5px) * ${n})`;
