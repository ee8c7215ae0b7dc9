import { DEFAULT_CHUNK_SIZE } from '../file_system';
import type { FilePicker, PickedFile } from '../file_picker';
import { chooseFile } from './hidden_file_input';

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
  async pickFile(options = {}) {
    const file = await chooseFile({ accept: options.accept });
    return file === null ? null : pickedFile(file);
  },
};
