import { useEffect, useState, type CSSProperties } from 'react';
import type { ImageUrl, ThumbnailBox } from '../platform/image_codec';
import { usePlatform } from '../platform/platform_context';

export interface StoredImageProps {
  path: string;
  alt: string;
  style?: CSSProperties;
  /** The largest box the image is shown in: it is then decoded at that size, not at the file's. */
  fit?: ThumbnailBox;
}

/** An image file of the device, shown by its stored path; nothing while it loads or if it cannot be read. */
export function StoredImage({ path, alt, style, fit }: StoredImageProps) {
  const { fileSystem: files, imageCodec: codec } = usePlatform();
  // The URL is kept with the path it shows, so a new path never shows the old, released URL.
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  const fitWidth = fit?.width;
  const fitHeight = fit?.height;
  useEffect(() => {
    let alive = true;
    let made: ImageUrl | null = null;
    files
      .readBytes(path)
      .then((bytes) =>
        fitWidth === undefined || fitHeight === undefined
          ? codec.imageUrl(bytes)
          : codec.thumbnail(bytes, { width: fitWidth, height: fitHeight }),
      )
      .then(
        (url) => {
          // Made after the image left the screen: nobody else will release it.
          if (!alive) return url.release();
          made = url;
          setShown({ path, url: url.href });
        },
        () => undefined,
      );
    return () => {
      alive = false;
      made?.release();
    };
  }, [files, codec, path, fitWidth, fitHeight]);
  const url = shown?.path === path ? shown.url : null;
  return url === null ? <div style={style} aria-label={alt} /> : <img src={url} alt={alt} style={style} />;
}
