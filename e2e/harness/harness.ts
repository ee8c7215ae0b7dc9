// Test-only page built beside the app: it drives the real storage modules in the browser.
import type { RowValue } from '../../src/checklist_identity';
import { ChecklistRepository } from '../../src/data/checklist_repository';
import { MediaStorage } from '../../src/data/media_storage';
import { Store } from '../../src/data/store';
import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { benchPackageDigest } from './bench_package';

const repository = new ChecklistRepository();
const media = new MediaStorage();

const harness = {
  init: () => Store.init(),
  saveAssistance: (row: Record<string, RowValue>) => repository.saveAssistance(row),
  saveCadastro: (table: 'segurados', values: Record<string, string>) => repository.saveCadastro(table, values),
  summaries: () => repository.listAssistanceSummaries(),
  saveSignature: (bytes: number[]) => media.saveSignature(new Uint8Array(bytes)),
  saveImage: (bytes: number[], mimeType: string, name: string) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(bytes), mimeType, name }),
  readFile: async (path: string) => [...(await opfsFileSystem.readBytes(path))],
  benchPackageDigest,
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset['ready'] = 'true';
