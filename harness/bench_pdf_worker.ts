// Benchmark-only worker: the same images read from OPFS and written to a PDF with no layout, in a
// worker as the app's PDF is made.
import { opfsFileSystem } from '../src/platform/web/opfs_file_system';
import { writePdf } from '../src/services/pdf_writer';

self.onmessage = async (message: MessageEvent<string[]>) => {
  const bytes = await Promise.all(message.data.map((path) => opfsFileSystem.readBytes(path)));
  const images = Object.fromEntries(bytes.map((b, i) => [`i${i}`, b])) as unknown as Record<string, string>;
  await writePdf({
    defaultStyle: { font: 'Helvetica' },
    content: bytes.map((_, i) => ({ image: `i${i}`, width: 100 })),
    images,
  });
  self.postMessage(null);
};
