import { DEFAULT_CHUNK_SIZE } from '../file_system';
import type { FilePicker, PickedFile } from '../file_picker';

/** A chosen file as the port hands it on; its bytes stay on disk until read. */
export function pickedFile(file: Blob & { readonly name: string }): PickedFile {
  return {
    name: file.name,
    size: file.size,
    async *chunks(chunkSize = DEFAULT_CHUNK_SIZE) {
      for (let offset = 0; offset < file.size; offset += chunkSize) {
        yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
      }
    },
  };
}

/** `<input type=file>`: resolves null on cancel. */
export const webFilePicker: FilePicker = {
  pickFile(options = {}) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept !== undefined) input.accept = options.accept;
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : pickedFile(file));
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      // Some browsers only open the chooser for an input that is in the document.
      document.body.append(input);
      input.click();
    });
  },
};
