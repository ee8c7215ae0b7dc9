// Test-only: stored files read, written and counted through the file adapter.
import { opfsFileSystem } from '../src/platform/web/opfs_file_system';

export const fileHarness = {
  readFile: async (path: string) => [...(await opfsFileSystem.readBytes(path))],
  /** A stored image decoded in the page: its first bytes, pixel size and the RGBA samples at `points`. */
  imageFile: async (path: string, points: [number, number][] = []) => {
    const bytes = await opfsFileSystem.readBytes(path);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const samples = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
    const facts = { head: [...bytes.subarray(0, 8)], width: bitmap.width, height: bitmap.height, samples };
    bitmap.close();
    return facts;
  },
  removeFile: (path: string) => opfsFileSystem.remove(path),
  writeFile: async (path: string, bytes: number[]) => {
    await opfsFileSystem.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await opfsFileSystem.writeBytes(path, new Uint8Array(bytes));
  },
  copyFile: (from: string, to: string) => opfsFileSystem.copy(from, to),
  /** Writes `count` small files with fresh names into a folder, as years of photos would fill it; gives how many it holds. */
  fillFolder: async (folder: string, count: number) => {
    await opfsFileSystem.mkdirs(folder);
    const filler = new Uint8Array(256);
    for (let done = 0; done < count;) {
      const batch = Math.min(50, count - done);
      await Promise.all(
        Array.from({ length: batch }, () => opfsFileSystem.writeBytes(`${folder}/${crypto.randomUUID()}.jpg`, filler)),
      );
      done += batch;
    }
    let held = 0;
    const handle = await folder
      .split('/')
      .filter((piece) => piece !== '')
      .reduce<Promise<FileSystemDirectoryHandle>>(
        async (parent, name) => (await parent).getDirectoryHandle(name),
        navigator.storage.getDirectory(),
      );
    for await (const _ of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) held += 1;
    return held;
  },
  /** What the file adapter answers for a path, in order: exists, size, remove, exists again; an error by its name. */
  fileAnswers: async (path: string) => {
    const answer = (run: () => Promise<unknown>) =>
      run().then(
        (value) => value ?? 'ok',
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      );
    return [
      await answer(() => opfsFileSystem.exists(path)),
      await answer(() => opfsFileSystem.size(path)),
      await answer(() => opfsFileSystem.remove(path)),
      await answer(() => opfsFileSystem.exists(path)),
    ];
  },
};
