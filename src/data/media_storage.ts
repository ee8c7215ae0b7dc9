import { extensionOf, type FileSystem } from '../platform/file_system';

/** An image to store: a file already on the device, or bytes in memory (a picked or drawn image). */
export type MediaImage =
  | { readonly kind: 'file'; readonly path: string; readonly mimeType?: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly mimeType: string; readonly name?: string };

const PHOTO_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

/** The extension a stored photo gets; the content is never converted, only named. */
export function photoExtension(image: MediaImage): string {
  if (image.mimeType === 'image/png') return '.png';
  const source = image.kind === 'file' ? image.path : (image.name ?? '');
  const extension = extensionOf(source).toLowerCase();
  return PHOTO_EXTENSIONS.includes(extension) ? extension : '.jpg';
}

// A version 4 UUID in lower case, and an extension its folder's files are given.
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const STORED_NAME = new RegExp(`^(?:imagens/${UUID}\\.(?:jpg|jpeg|png)|assinaturas/${UUID}\\.png)$`);

/** Whether "folder/file" is a name this storage gives: "imagens/<uuid>.jpg", "assinaturas/<uuid>.png"… */
export function isStoredMediaName(name: string): boolean {
  return STORED_NAME.test(name);
}

/**
 * Keeps photos and signatures as files of their own beside the database, each under a
 * new UUID name, and hands back the absolute path. Nothing here ever deletes a file.
 */
export class MediaStorage {
  constructor(
    private readonly files: FileSystem,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async saveImage(image: MediaImage): Promise<string> {
    const target = this.files.join(await this.folder('imagens'), this.newId() + photoExtension(image));
    if (image.kind === 'bytes') await this.files.writeBytes(target, image.bytes);
    else await this.files.copy(image.path, target);
    return target;
  }

  async saveSignature(bytes: Uint8Array): Promise<string> {
    const target = this.files.join(await this.folder('assinaturas'), `${this.newId()}.png`);
    await this.files.writeBytes(target, bytes);
    return target;
  }

  private async folder(name: string): Promise<string> {
    const folder = this.files.join(await this.files.documentsDirectory(), name);
    await this.files.mkdirs(folder);
    return folder;
  }
}
