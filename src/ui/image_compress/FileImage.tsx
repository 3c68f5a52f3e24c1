/** A picture from the app's file system, shown through an object URL that lives as long as the view. */
import { useEffect, useState, type CSSProperties } from 'react';
import { fileSystem } from '../../platform/fs';

/** An object URL of the file at `path`, or null while it loads or when it cannot be read. */
export function useFileObjectUrl(path: string | null | undefined): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return undefined;
    let url: string | null = null;
    let cancelled = false;
    fileSystem()
      .openBlob(path)
      .then((blob) => {
        if (cancelled) return;
        url = URL.createObjectURL(blob);
        setLoaded({ path, url });
      })
      .catch((error: unknown) => console.log(`图片读取失败=====>${error instanceof Error ? error.message : String(error)}`));
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return loaded && loaded.path === path ? loaded.url : null;
}

export function FileImage({ path, style, className, alt = '' }: { path: string | null | undefined; style?: CSSProperties; className?: string; alt?: string }) {
  const url = useFileObjectUrl(path);
  return url ? (
    <img src={url} alt={alt} className={className} style={{ objectFit: 'cover', ...style }} draggable={false} />
  ) : (
    <div className={className} style={{ background: '#DDDDDD', ...style }} />
  );
}
