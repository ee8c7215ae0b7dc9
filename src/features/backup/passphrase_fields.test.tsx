/*
 * Checks that the eye button switches the passphrase field between hidden and readable without
 * losing the typed text, both where a copy is made and where one is restored. Each case opens its
 * dialog through a button inside the Navigator, runs its own step to bring the field up, types,
 * and toggles twice. Neither dialog is submitted.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { withPlatform } from '../../../test/test_platform';
import { withServices } from '../../../test/test_services';
import { Navigator } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/screen_context';
import type { PickedFile } from '../../platform/file_picker';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import type { ShareService } from '../../platform/share_service';
import { BackupDialog } from './backup_dialog';
import { RestoreDialog } from './restore_dialog';

/**
 * An empty file is enough: the restore dialog needs a picked file to show its passphrase field,
 * and reads the contents only on "Abrir cópia", which is not pressed here.
 */
const backupFile: PickedFile = {
  name: 'tralvo-2026-05-01.tralvo-backup',
  size: 0,
  chunks: async function* () {},
};

const sharer: ShareService = {
  canShareFile: () => false,
  shareFile: () => Promise.resolve('shared'),
  shareStoredFile: () => Promise.resolve('shared'),
  downloadStoredFile: () => Promise.resolve(),
};

/**
 * Has to be rendered below the Navigator, since it takes the navigator from context. The dialog's
 * result is dropped because the test looks at what is on screen.
 */
function Opener({ dialog }: { dialog: ReactElement }) {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.showDialog(dialog)}>Abrir</button>;
}

describe('the passphrase of a copy', () => {
  // The third entry brings the passphrase field up: the restore dialog shows it only after a file
  // is chosen, while the other dialog needs no step.
  it.each<[string, ReactElement, (user: UserEvent) => Promise<void>]>([
    ['made', <BackupDialog />, async () => undefined],
    ['restored', <RestoreDialog />, (user) => user.click(screen.getByRole('button', { name: 'Escolher arquivo' }))],
  ])('%s is shown and hidden again by the eye, keeping what was typed', async (_case, dialog, ready) => {
    const user = userEvent.setup();
    const filePicker = { pickFile: () => Promise.resolve(backupFile) };
    render(
      withPlatform(
        { sharer, filePicker, fileSystem: new NodeFileSystem(mkdtempSync(join(tmpdir(), 'tralvo-passphrase-'))) },
        withServices(
          {},
          <Navigator>
            <Opener dialog={dialog} />
          </Navigator>,
        ),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await screen.findByRole('dialog');
    await ready(user);
    // The picker answers through a promise, so the field is waited for. This same element is
    // checked after each toggle: were the input replaced instead of changed, the old node would
    // keep its type and the next check would fail.
    const field = await screen.findByLabelText('Frase-senha da cópia');
    await user.type(field, 'reboque na serra');
    expect(field).toHaveAttribute('type', 'password');

    // The button's accessible name follows the state, so finding it by "Mostrar senha" and later
    // by "Ocultar senha" also checks that label.
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('reboque na serra');
    await user.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('reboque na serra');
  });
});
