import { useEffect, useState, type CSSProperties } from 'react';
import type { ImageUrl } from '../platform/image_codec';
import { usePlatform } from '../platform/platform_context';

/** An image file of the device, shown by its stored path; nothing while it loads or if it cannot be read. */
export function StoredImage({ path, alt, style }: { path: string; alt: string; style?: CSSProperties }) {
  const { fileSystem: files, imageCodec: codec } = usePlatform();
  // The URL is kept with the path it shows, so a new path never shows the old, released URL.
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let alive = true;
    let made: ImageUrl | null = null;
    files.readBytes(path).then(
      (bytes) => {
        if (!alive) return;
        made = codec.imageUrl(bytes);
        setShown({ path, url: made.href });
      },
      () => undefined,
    );
    return () => {
      alive = false;
      made?.release();
    };
  }, [files, codec, path]);
  const url = shown?.path === path ? shown.url : null;
  return url === null ? <div style={style} aria-label={alt} /> : <img src={url} alt={alt} style={style} />;
}
