/*
 * Drives the backup dialog as a user would, over a temporary directory and a test database, with
 * only the clock, key derivation and sharing replaced. The first test goes from rejected
 * passphrases to a finished copy and then opens the downloaded file to prove its contents. The
 * second hands one copy on several times and checks that the file outlives each attempt but not
 * the dialog. Both reach the dialog through `renderOpener`, which builds the services and a button
 * that opens it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checklistDatabase } from '../../../test/checklist_database';
import { FakeClock } from '../../../test/fake_clock';
import { withPlatform } from '../../../test/test_platform';
import { withServices } from '../../../test/test_services';
import { assistanceRow } from '../../../test/rows';
import { PASSWORD_TOO_SHORT } from '../../auth/account_rules';
import { SessionActivity } from '../../auth/session_activity';
import type { BackupKeyDerivation } from '../../backup/backup_cipher';
import { cipherEnvelope } from '../../backup/backup_envelope';
import { BackupMaker } from '../../backup/backup_maker';
import { openBackupFile } from '../../backup/backup_restore';
import { MediaStorage } from '../../data/media_storage';
import { Navigator } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/screen_context';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { InProcessDeviceLocks } from '../../platform/node/in_process_device_locks';
import type { ShareService } from '../../platform/share_service';
import type { SqlDatabase } from '../../platform/sql_database';
import { BackupDialog } from './backup_dialog';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

// Quick and still bound to the passphrase and salt: the cost of Argon2 is not what these tests are about.
const derive: BackupKeyDerivation = async (passphrase, salt) =>
  new Uint8Array(
    await crypto.subtle.digest('SHA-256', new Uint8Array([...new TextEncoder().encode(passphrase), ...salt])),
  );

/**
 * The navigator comes from context, so this button has to be rendered inside `Navigator`, and the
 * dialog it opens is then mounted by that same navigator.
 */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.showDialog(<BackupDialog />)}>Abrir</button>;
}

/** The dialog's opener, around a navigator inside the session's activity, as the gate has it, over real files. */
function renderOpener({
  files,
  database,
  sharer,
  onActivity = () => undefined,
  beginExternalActivity = () => () => undefined,
}: {
  files: NodeFileSystem;
  database: SqlDatabase;
  sharer: ShareService;
  onActivity?: () => void;
  /**
   * Starting an external activity returns the function that ends it, hence the function within a
   * function as the default.
   */
  beginExternalActivity?: () => () => void;
}): void {
  const clock = new FakeClock();
  // The maker gets the same files, clock and key derivation as the platform below, so the copy it
  // writes is found by the dialog's own file calls.
  const backups = new BackupMaker({
    files,
    database,
    envelope: cipherEnvelope(derive),
    clock,
    app: { version: '0.1.0', build: 1 },
  });
  render(
    withPlatform(
      { fileSystem: files, clock, deriveBackupKey: derive, sharer },
      withServices(
        { backups },
        <SessionActivity onActivity={onActivity} beginExternalActivity={beginExternalActivity}>
          <Navigator>
            <Opener />
          </Navigator>
        </SessionActivity>,
      ),
    ),
  );
}

/**
 * Each test adds its directory as soon as it is created, so it is cleaned up even when a later
 * step fails.
 */
const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a directory is not removed
  // again after the next test.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

describe('BackupDialog', () => {
  it('asks for a passphrase by the account rules twice, then seals the records as a running external activity', async () => {
    const user = userEvent.setup();
    const root = await mkdtemp(join(tmpdir(), 'tralvo-backup-dialog-'));
    roots.push(root);
    const files = new NodeFileSystem(root);
    const { database, repository } = await checklistDatabase();
    // Filler bytes will do, because the test looks at how many photos are in the copy and not at
    // the picture.
    const photo = await new MediaStorage(files).saveImage({
      kind: 'bytes',
      bytes: new Uint8Array(5000).fill(7),
      mimeType: 'image/jpeg',
    });
    // The record names the stored path in both columns, so the photo belongs to the assistance and
    // is counted with it below.
    await repository.saveAssistance(
      assistanceRow({ fotos: photo, fotos_posicoes: JSON.stringify({ [photo]: 'Frontal' }) }),
    );
    const sharer: ShareService = {
      // Without file sharing the dialog offers just the download, which is the route this test
      // takes.
      canShareFile: () => false,
      shareFile: vi.fn(),
      shareStoredFile: vi.fn(),
      downloadStoredFile: vi.fn(async () => undefined),
    };
    // `begin` stands for the start of an external activity and `ended` for its end, so the calls
    // can be counted separately.
    const ended = vi.fn();
    const begin = vi.fn(() => ended);
    const onActivity = vi.fn();
    renderOpener({ files, database, sharer, onActivity, beginExternalActivity: begin });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cópia de segurança' });

    // Five characters are too few for the account rules, and the error must be tied to the field
    // as its accessible description.
    await user.type(screen.getByLabelText('Frase-senha da cópia'), 'curta');
    await user.click(screen.getByRole('button', { name: 'Criar cópia' }));
    expect(screen.getByLabelText('Frase-senha da cópia')).toHaveAccessibleDescription(PASSWORD_TOO_SHORT);
    await user.clear(screen.getByLabelText('Frase-senha da cópia'));
    await user.type(screen.getByLabelText('Frase-senha da cópia'), 'reboque na serra');
    // The repetition misses one "r", so the passphrase itself is now accepted and only the second
    // field is at fault.
    await user.type(screen.getByLabelText('Repita a frase-senha'), 'reboque na sera');
    await user.click(screen.getByRole('button', { name: 'Criar cópia' }));
    expect(screen.getByLabelText('Repita a frase-senha')).toHaveAccessibleDescription('As frases-senha não conferem.');
    // Both rejected attempts returned during validation, before any external activity was started.
    expect(begin).not.toHaveBeenCalled();

    // Removing "ra" leaves "reboque na se", and typing "rra" completes it to "reboque na serra".
    await user.type(screen.getByLabelText('Repita a frase-senha'), '{Backspace}{Backspace}rra');
    await user.click(screen.getByRole('button', { name: 'Criar cópia' }));
    expect(await screen.findByText('Cópia pronta: tralvo-2026-05-01.tralvo-backup')).toBeVisible();
    expect(dialog).toHaveTextContent('1 assistência · 1 foto · 0 assinaturas · 0 cadastros');
    // Making the copy is one external activity, and it has ended by the time the finished copy is
    // shown.
    expect(begin).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledTimes(1);
    // Typing reports activity as well as progress does, so the number of calls is left open.
    expect(onActivity).toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Baixar arquivo' }));
    // The click does not wait for the handler's asynchronous work, so the call is awaited here.
    await waitFor(() => expect(sharer.downloadStoredFile).toHaveBeenCalledTimes(1));
    const [path, name, type] = vi.mocked(sharer.downloadStoredFile).mock.calls[0]!;
    expect([name, type]).toEqual(['tralvo-2026-05-01.tralvo-backup', 'application/octet-stream']);
    // Reads the very path given to the download, with the corrected passphrase. The envelope uses
    // the same derivation as the maker, otherwise the key would not match.
    const opened = await openBackupFile(
      { files, database, envelope: cipherEnvelope(derive), locks: new InProcessDeviceLocks() },
      files.readChunks(path),
      'reboque na serra',
    );
    expect(opened.manifest.counts).toMatchObject({ assistencias: 1, fotos: 1 });
    // Only the manifest was wanted, so the opened copy is given up before the directory is
    // deleted.
    await opened.cancel();
  });
});

describe('BackupDialog handing the copy on', () => {
  it('keeps the copy through a cancelled share, a share, a failed share and a download, and removes it on closing', async () => {
    const user = userEvent.setup();
    const root = await mkdtemp(join(tmpdir(), 'tralvo-backup-share-'));
    roots.push(root);
    const files = new NodeFileSystem(root);
    const { database, repository } = await checklistDatabase();
    await repository.saveAssistance(assistanceRow());
    // Each share reads the file as a share sheet would, then answers as the user did.
    const answers: Array<'cancelled' | 'shared' | Error> = ['cancelled', 'shared', new Error('sheet gone')];
    // Holds the byte length read at each hand-over. The length is noted before the answer is
    // given, so the failed share counts too.
    const shared: number[] = [];
    const sharer: ShareService = {
      canShareFile: () => true,
      shareFile: vi.fn(),
      shareStoredFile: vi.fn(async (path: string) => {
        shared.push((await files.readBytes(path)).length);
        // The answers are used in order, one per share: cancelled, shared, then failed. A fourth
        // share would find none left.
        const answer = answers.shift()!;
        if (answer instanceof Error) throw answer;
        return answer;
      }),
      downloadStoredFile: vi.fn(async (path: string) => {
        shared.push((await files.readBytes(path)).length);
      }),
    };
    renderOpener({ files, database, sharer });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cópia de segurança' });
    await user.type(screen.getByLabelText('Frase-senha da cópia'), 'reboque na serra');
    await user.type(screen.getByLabelText('Repita a frase-senha'), 'reboque na serra');
    await user.click(screen.getByRole('button', { name: 'Criar cópia' }));
    await screen.findByText('Cópia pronta: tralvo-2026-05-01.tralvo-backup');

    const share = screen.getByRole('button', { name: 'Compartilhar' });
    await user.click(share);
    // The button is enabled again once the hand-over has finished. Clicking earlier would meet a
    // disabled button and use up no answer.
    await waitFor(() => expect(share).toBeEnabled());
    // Cancelling resolves like a successful share and does not throw, so no error may appear.
    expect(dialog).not.toHaveTextContent('erro');
    await user.click(share);
    await waitFor(() => expect(share).toBeEnabled());
    await user.click(share);
    expect(
      await screen.findByText('Não foi possível entregar o arquivo: ocorreu um erro inesperado. Tente novamente.'),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Baixar arquivo' }));
    await waitFor(() => expect(sharer.downloadStoredFile).toHaveBeenCalledTimes(1));
    // Starting the download cleared the message left by the failed share.
    expect(screen.queryByText(/erro inesperado/)).toBeNull();

    // Every hand-over read the whole copy, and it is still there for another. The download's read
    // ends a moment after the call itself.
    const copy = vi.mocked(sharer.shareStoredFile).mock.calls[0]![0];
    // Three shares and one download make four reads.
    await waitFor(() => expect(shared).toHaveLength(4));
    // A set of size one means that all four lengths are equal, so no hand-over shortened or
    // changed the size of the file.
    expect(new Set(shared).size).toBe(1);
    expect(shared[0]).toBeGreaterThan(0);
    expect(await files.exists(copy)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Removal starts when the dialog unmounts and nobody waits for it, so the file may still exist
    // for a moment after the dialog has gone.
    await waitFor(async () => expect(await files.exists(copy)).toBe(false));
  });
});
