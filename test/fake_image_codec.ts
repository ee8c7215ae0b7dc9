import {
  UnreadableImageError,
  type DecodedImage,
  type ImageCodec,
  type ImageUrl,
  type ThumbnailBox,
} from '../src/platform/image_codec';

/**
 * Image URLs for jsdom, each one remembered until released. jsdom has no canvas, so this codec
 * decodes nothing (every file is unreadable to it) and cannot paint; drawing is tested in the browser.
 */
export class FakeImageCodec implements ImageCodec {
  /** Every URL made, in order, with the bytes it shows and, for a thumbnail, the box it fits. */
  readonly made: { href: string; bytes: Uint8Array; box?: ThumbnailBox }[] = [];
  readonly released = new Set<string>();

  /** The URLs made and not released yet. */
  get live(): string[] {
    return this.made.map((url) => url.href).filter((href) => !this.released.has(href));
  }

  imageUrl(bytes: Uint8Array): ImageUrl {
    const href = `blob:fake/${this.made.length + 1}`;
    this.made.push({ href, bytes });
    return { href, release: () => this.released.add(href) };
  }

  /** Made at once, unless `holdThumbnails` is set: then each waits for `releaseThumbnails`. */
  async thumbnail(bytes: Uint8Array, box: ThumbnailBox): Promise<ImageUrl> {
    if (this.holdThumbnails) await new Promise<void>((resolve) => this.held.push(resolve));
    const url = this.imageUrl(bytes);
    this.made.at(-1)!.box = box;
    return url;
  }

  holdThumbnails = false;
  private readonly held: Array<() => void> = [];

  /** How many thumbnails are held. */
  get waiting(): number {
    return this.held.length;
  }

  releaseThumbnails(): void {
    for (const resume of this.held.splice(0)) resume();
  }

  decode(): Promise<DecodedImage> {
    return Promise.reject(new UnreadableImageError());
  }

  scale(): DecodedImage {
    throw new Error('This fake codec cannot paint.');
  }

  paint(): DecodedImage {
    throw new Error('This fake codec cannot paint.');
  }

  encodeJpeg(): Promise<Uint8Array> {
    return Promise.reject(new Error('This fake codec cannot encode.'));
  }

  encodePng(): Promise<Uint8Array> {
    return Promise.reject(new Error('This fake codec cannot encode.'));
  }
}
