// Test-only page built beside the app: it drives the real storage modules in the browser.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../../src/app_theme';
import type { RowValue } from '../../src/checklist_identity';
import { DetalhePage } from '../../src/features/assistencias/detalhe_page';
import { Navigator } from '../../src/navigation/navigator';
import { useNavigator } from '../../src/navigation/screen_context';
import { SnackbarHost } from '../../src/navigation/snackbar';
import { ChecklistRepository } from '../../src/data/checklist_repository';
import { MediaStorage } from '../../src/data/media_storage';
import { Store } from '../../src/data/store';
import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';

const repository = new ChecklistRepository();
const media = new MediaStorage();

function DetailOpener({ row }: { row: Record<string, RowValue> }) {
  const navigator = useNavigator();
  return createElement(
    'button',
    { onClick: () => void navigator.push(createElement(DetalhePage, { row, repository })) },
    'Abrir detalhe',
  );
}

const harness = {
  init: () => Store.init(),
  saveAssistance: (row: Record<string, RowValue>) => repository.saveAssistance(row),
  saveCadastro: (table: 'seguradoras' | 'segurados', values: Record<string, string>) =>
    repository.saveCadastro(table, values),
  summaries: () => repository.listAssistanceSummaries(),
  saveSignature: (bytes: number[]) => media.saveSignature(new Uint8Array(bytes)),
  saveImage: (bytes: number[], mimeType: string, name: string) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(bytes), mimeType, name }),
  readFile: async (path: string) => [...(await opfsFileSystem.readBytes(path))],
  removeFile: (path: string) => opfsFileSystem.remove(path),
  /** A first screen whose button opens the detail page of a stored assistance, as the home list would. */
  mountDetail: async (id: string) => {
    const row = (await repository.listAssistanceSummaries()).find((summary) => summary['id'] === id);
    if (row === undefined) throw new Error(`No assistance ${id}`);
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(host);
    createRoot(host).render(
      createElement(
        ThemeProvider,
        { theme: createAppTheme() },
        createElement(CssBaseline),
        createElement(SnackbarHost, null, createElement(Navigator, null, createElement(DetailOpener, { row }))),
      ),
    );
  },
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset['ready'] = 'true';
