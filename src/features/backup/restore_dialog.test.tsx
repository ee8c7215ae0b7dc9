/*
 * Drives RestoreDialog with a BackupRestorer over a test database and a temporary folder, to show
 * that the user sees what a copy holds and not what its manifest claims. Both cases use the same
 * copy of one assistance and differ only in the claimed count. The honest one goes through file,
 * passphrase, preview and restore; the other must stop at opening, with an error, no row added and
 * no temporary file left.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checklistDatabase } from '../../../test/checklist_database';
import { plainEnvelope } from '../../../test/plain_envelope';
import { assistanceRow } from '../../../test/rows';
import { withPlatform } from '../../../test/test_platform';
import { withServices } from '../../../test/test_services';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';
import { SessionActivity } from '../../auth/session_activity';
import { manifestRecord, tableRecord, trailerRecord, type BackupManifest } from '../../backup/backup_archive';
import { BackupRestorer } from '../../backup/backup_restore';
import { Navigator } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/screen_context';
import { InProcessDeviceLocks } from '../../platform/node/in_process_device_locks';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import type { FilePicker } from '../../platform/file_picker';
import { RestoreDialog } from './restore_dialog';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.showDialog(<RestoreDialog />)}>Abrir</button>;
}

/**
 * Folders made by the tests, removed after each one whether it passed or failed. `splice(0)`
 * empties the list as it hands the entries over, so a folder is not removed twice.
 */
const roots: string[] = [];
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/** A copy of one assistance without media whose manifest claims `claimed` assistances. */
function copyClaiming(claimed: number): Uint8Array {
  // `claimed` goes in as the count of assistances and nowhere else; the other counts are zero in
  // both cases.
  const manifest: BackupManifest = {
    format: 2,
    app: { version: '1.0.0', build: 1 },
    createdAt: '2026-05-01T12:00:00.000Z',
    counts: {
      assistencias: claimed,
      seguradoras: 0,
      segurados: 0,
      prestadores: 0,
      recebedores: 0,
      fotos: 0,
      assinaturas: 0,
    },
    mediaBytes: 0,
    evidence: 0,
    seals: 0,
  };
  // The trailer states the one row really written, so with a `claimed` other than 1 the manifest
  // is the only part that disagrees.
  const rows = { seguradoras: 0, segurados: 0, prestadores: 0, recebedores: 0, assistencias: 1 };
  const parts = [
    manifestRecord(manifest),
    tableRecord('assistencias', [assistanceRow({ numero: 'R-1' })]),
    trailerRecord({ files: [], rows, evidence: 0, seals: 0 }),
  ];
  // Joins the records in the order manifest, table, trailer into one run of bytes.
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}

describe('RestoreDialog', () => {
  // `lines` holds texts expected in the preview; null means that no preview is awaited and the
  // outcome must appear straight after "Abrir cópia".
  it.each([
    ['an honest copy', 1, ['1 assistência', '0 fotos'], 'Cópia restaurada: 1 assistência adicionada.'],
    [
      'a copy whose manifest claims more than it holds',
      Number.MAX_SAFE_INTEGER,
      null,
      'O arquivo da cópia está danificado ou incompleto. Nada foi alterado.',
    ],
  ])('shows of %s only what it was found to hold', async (_case, claimed, lines, outcome) => {
    const user = userEvent.setup();
    const root = await mkdtemp(join(tmpdir(), 'tralvo-restore-dialog-'));
    // Noted before anything else can fail, so the folder is cleaned up even if the setup below
    // throws.
    roots.push(root);
    const files = new NodeFileSystem(root);
    const { database, repository } = await checklistDatabase();
    const restorer = new BackupRestorer({
      files,
      database,
      envelope: plainEnvelope,
      locks: new InProcessDeviceLocks(),
    });
    const copy = copyClaiming(claimed);
    const filePicker: FilePicker = {
      pickFile: async () => ({
        name: 'tralvo-2026-05-01.tralvo-backup',
        size: copy.length,
        // Ignores the requested chunk size and gives the whole copy as one chunk. `slice` hands
        // out a fresh array, so a reader that overwrites its chunk leaves `copy` intact.
        async *chunks() {
          yield copy.slice();
        },
      }),
    };
    render(
      withPlatform(
        { fileSystem: files, filePicker },
        withServices(
          { restorer },
          <SessionActivity onActivity={() => undefined} beginExternalActivity={() => () => undefined}>
            <Navigator>
              <Opener />
            </Navigator>
          </SessionActivity>,
        ),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Restaurar cópia' });
    await user.click(screen.getByRole('button', { name: 'Escolher arquivo' }));
    // The dialog turns down an empty passphrase before it reads the file, so some text has to be
    // typed.
    await user.type(await screen.findByLabelText('Frase-senha da cópia'), 'qualquer frase');
    await user.click(screen.getByRole('button', { name: 'Abrir cópia' }));

    if (lines !== null) {
      const contents = await screen.findByRole('list', { name: 'Conteúdo da cópia' });
      for (const line of lines) expect(contents).toHaveTextContent(line);
      await user.click(screen.getByRole('button', { name: 'Restaurar' }));
    }
    expect(await screen.findByText(outcome)).toBeVisible();
    // The claimed number must not surface anywhere in the dialog, not even beside the error.
    expect(dialog).not.toHaveTextContent(String(Number.MAX_SAFE_INTEGER));
    // Looks at the database itself: one row after the honest copy, none after the refused one.
    expect(await repository.list('assistencias')).toHaveLength(lines === null ? 0 : 1);
    // `readdir` rejects when the folder is absent, so this asks for a `tmp` folder that exists and
    // is empty, after success and failure alike.
    expect(await readdir(join(root, 'tmp'))).toEqual([]);
  });
});
