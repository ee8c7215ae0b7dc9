import type { ImagePicker, ImageSource, PickedImage, PickOptions } from '../src/platform/image_picker';

export interface PickRequest {
  readonly source: ImageSource;
  readonly options: PickOptions | undefined;
  readonly resolve: (image: PickedImage | null) => void;
  readonly reject: (error: unknown) => void;
}

/** A picker the test answers by hand: each pick waits until the test hands an image, cancels or fails it. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickRequest[] = [];

  pick(source: ImageSource, options?: PickOptions): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => this.requests.push({ source, options, resolve, reject }));
  }

  /** The latest request; a test that expects one and finds none fails here. */
  get waiting(): PickRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('No image was asked for.');
    return request;
  }
}

/** A camera JPEG as the picker hands it on; the bytes carry the name so files can be told apart. */
export function pickedJpeg(name: string): PickedImage {
  return {
    kind: 'bytes',
    bytes: new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode(name)]),
    mimeType: 'image/jpeg',
    name,
  };
}
