import { useEffect, useState, type CSSProperties } from 'react';
import { usePlatform } from '../platform/platform_context';

/** An image file of the device, shown by its stored path; nothing while it loads or if it cannot be read. */
export function StoredImage({ path, alt, style }: { path: string; alt: string; style?: CSSProperties }) {
  const files = usePlatform().fileSystem;
  // The URL is kept with the path it shows, so a new path never shows the old, released URL.
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    files.readBytes(path).then(
      (bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setShown({ path, url: made });
      },
      () => undefined,
    );
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  const url = shown?.path === path ? shown.url : null;
  return url === null ? <div style={style} aria-label={alt} /> : <img src={url} alt={alt} style={style} />;
}
