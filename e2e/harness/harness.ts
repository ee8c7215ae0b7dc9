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
  /** Stores `count` made-up assistances in one transaction (for benchmarks and long lists). */
  seedAssistances: async (count: number) => {
    await Store.init();
    await Store.database.transaction(async (tx) => {
      await tx.execute("INSERT INTO segurados(nome, placa) VALUES ('Segurado de teste', 'ABC-1234')");
      for (let i = 0; i < count; i++) {
        const criado = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString().slice(0, 23);
        await tx.execute(
          "INSERT INTO assistencias(id, criado, seguradora_id, segurado_id, numero, servico, cliente_nome, fotos, fotos_posicoes) VALUES (?, ?, 1, 1, ?, 'Reboque leve', ?, '', '{}')",
          [crypto.randomUUID(), criado, `A-${i}`, `Cliente ${i}`],
        );
      }
    });
  },
  benchPackageDigest,
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset['ready'] = 'true';
