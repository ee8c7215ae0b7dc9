/*
 * Leads the user through restoring a copy, with `phase` deciding which body and buttons are drawn.
 * File choice, opening and restoring each run inside `guarded`, which lets one action run at a
 * time, and check after waiting that the screen is still shown before they set state. An opened
 * copy is held in the phase for drawing and in a ref for cleaning up; it ends either restored or
 * cancelled. A failure leads back to the first step with the chosen file still in place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { PasswordField } from '../../auth/password_field';
import { useSessionActivity } from '../../auth/session_activity';
import type { OpenedBackup, RestoreResult } from '../../backup/backup_restore';
import { useBusyGuard } from '../../navigation/busy_guard';
import { NavigatorDialog } from '../../navigation/navigator_dialog';
import { useScreen } from '../../navigation/screen_context';
import type { PickedFile } from '../../platform/file_picker';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import { useAppServices } from '../../services/app_services_context';
import { DialogMessage } from './dialog_message';
import { backupFailureText, countLines, madeOnText, NOTHING_CHANGED, restoredText } from './backup_texts';
import { ProgressLine, wholePercent } from './progress_line';

// The file is read a sealed chunk's worth at a time: fewer trips to the disk than the default.
const READ_CHUNK = 1024 * 1024;

/**
 * Each step carries just the data it needs, so a fraction exists only while work runs and an
 * opened copy only in the preview. The file and passphrase are kept outside, which lets them
 * outlive a failed opening.
 */
type Phase =
  | { kind: 'choose' }
  | { kind: 'opening'; fraction: number }
  | { kind: 'preview'; opened: OpenedBackup }
  | { kind: 'restoring'; fraction: number }
  | { kind: 'done'; result: RestoreResult };

/**
 * Restores a copy: choose the file, give its passphrase, see what it holds, then add to the
 * device what it lacks. Closes with true once something was restored.
 */
export function RestoreDialog() {
  const screen = useScreen<boolean>();
  const platform = usePlatform();
  const { restorer } = useAppServices();
  const activity = useSessionActivity();
  const [phase, setPhase] = useState<Phase>({ kind: 'choose' });
  const [file, setFile] = useState<PickedFile | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [passphraseShown, setPassphraseShown] = useState(false);
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [message, setMessage] = useState<string | null>(null);
  // Its flag is not shown: choosing a file leaves the buttons as they are.
  const guard = useBusyGuard(() => screen.isShown());
  // The opened copy this dialog still has to cancel, or null. It is a ref because the cleanup
  // below is created once, on mount, and would see the `phase` of that first render. `open` fills
  // it and `restore` empties it.
  const opened = useRef<OpenedBackup | null>(null);
  // Choosing a file does not count as busy, though the guard is held meanwhile.
  const busy = phase.kind === 'opening' || phase.kind === 'restoring';

  // A copy opened but not restored is given up with the dialog.
  useEffect(
    () => () => {
      void opened.current?.cancel();
    },
    [],
  );

  // Runs one action at a time: while an earlier one holds the guard, `hold` gives null and the new
  // request is dropped, leaving the current message alone. The release sits in `finally` because
  // actions return early in several places, and a guard left held would block every later action.
  const guarded = async (action: () => Promise<void>) => {
    const release = guard.hold();
    if (release === null) return;
    setMessage(null);
    try {
      await action();
    } finally {
      release();
    }
  };

  const choose = () =>
    guarded(async () => {
      try {
        const picked = await activity.runExternal(() => platform.filePicker.pickFile());
        // Null means that nothing was picked; a file chosen earlier then stays selected.
        if (!screen.isShown() || picked === null) return;
        setFile(picked);
      } catch (error) {
        logger.error('The file could not be chosen', error);
        if (screen.isShown()) setMessage(backupFailureText(error, 'Não foi possível abrir o arquivo: '));
      }
    });

  const open = () =>
    guarded(async () => {
      // The button is disabled without a file; this check also narrows the type for the read
      // below.
      if (file === null) return;
      // Leaves before the phase changes, so the field stays enabled and shows the error beside it.
      // Only an empty string is refused: spaces count as text.
      if (passphrase === '') {
        setFieldError('Informe a frase-senha da cópia.');
        return;
      }
      setPhase({ kind: 'opening', fraction: 0 });
      // Last percent drawn, starting at 0 like the phase above. Progress of 0.123 and then 0.128
      // both round down to 0.12, so the second changes nothing and causes no redraw.
      let shown = 0;
      try {
        // The whole file is read and checked here: what the preview shows is what it was found to hold.
        const backup = await activity.runExternal(() =>
          restorer.open(file.chunks(READ_CHUNK), passphrase, (fraction) => {
            const rounded = wholePercent(fraction);
            if (rounded === shown || !screen.isShown()) return;
            shown = rounded;
            activity.notify();
            setPhase({ kind: 'opening', fraction: rounded });
          }),
        );
        // The dialog went away during the read. Its cleanup has already run and found the ref
        // empty, so the copy must be cancelled here or nobody would do it.
        if (!screen.isShown()) {
          await backup.cancel();
          return;
        }
        // From now on the unmount cleanup is responsible for the copy. The passphrase has done its
        // work and is dropped from state.
        opened.current = backup;
        setPassphrase('');
        setPhase({ kind: 'preview', opened: backup });
      } catch (error) {
        logger.warn('The backup could not be opened', error);
        // The failure is logged even when the dialog is gone; only the state changes are skipped.
        if (!screen.isShown()) return;
        // File and passphrase are still in state, so after a typing mistake the user can correct
        // the phrase without choosing the file again.
        setPhase({ kind: 'choose' });
        setMessage(backupFailureText(error, 'Não foi possível abrir a cópia: ', NOTHING_CHANGED));
      }
    });

  const restore = (backup: OpenedBackup) =>
    guarded(async () => {
      // Hands the copy over to the restore before it starts. If the ref still held it, unmounting
      // the dialog midway would call `cancel` on a copy being restored.
      opened.current = null;
      setPhase({ kind: 'restoring', fraction: 0 });
      let shown = 0;
      try {
        const result = await activity.runExternal(() =>
          backup.restore((fraction) => {
            const rounded = wholePercent(fraction);
            if (rounded === shown || !screen.isShown()) return;
            shown = rounded;
            // A long restore is the user's work going on: it keeps the idle lock away.
            activity.notify();
            setPhase({ kind: 'restoring', fraction: rounded });
          }),
        );
        // By now the restore has finished; if the dialog is gone, only its summary is lost.
        if (screen.isShown()) setPhase({ kind: 'done', result });
      } catch (error) {
        logger.error('The restore failed', error);
        if (!screen.isShown()) return;
        // The copy was handed over and cannot be previewed again, so the user starts from the
        // form. The file is still chosen, but the passphrase was cleared at the preview and has to
        // be typed anew.
        setPhase({ kind: 'choose' });
        setMessage(backupFailureText(error, 'Não foi possível restaurar: ', NOTHING_CHANGED));
      }
    });

  const close = () => {
    // True tells the opener that a restore was completed. Leaving from an earlier step gives no
    // value, and a copy waiting in the preview is then cancelled by the unmount cleanup.
    if (phase.kind === 'done') screen.close(true);
    else screen.close();
  };

  // Choosing and opening share one form, so the fields stay in place, disabled, while the progress
  // appears below them.
  let body;
  if (phase.kind === 'choose' || phase.kind === 'opening') {
    body = (
      <>
        <Typography>
          Escolha o arquivo da cópia (.tralvo-backup) e digite a frase-senha usada ao criá-la. Nada deste aparelho é
          apagado ou substituído: só entra o que falta.
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
          <Button variant="outlined" disabled={busy} onClick={() => void choose()}>
            Escolher arquivo
          </Button>
          <Typography sx={{ wordBreak: 'break-all' }} color={file === null ? 'text.secondary' : 'text.primary'}>
            {file === null ? 'Nenhum arquivo escolhido' : file.name}
          </Typography>
        </Box>
        {file !== null && (
          <PasswordField
            label="Frase-senha da cópia"
            value={passphrase}
            onChange={(event) => {
              // Editing removes the "empty passphrase" error at once and reports the typing as
              // session activity.
              setPassphrase(event.target.value);
              setFieldError(undefined);
              activity.notify();
            }}
            autoComplete="current-password"
            error={fieldError}
            disabled={busy}
            reveal={{ shown: passphraseShown, onToggle: () => setPassphraseShown((shown) => !shown) }}
          />
        )}
        {phase.kind === 'opening' && <ProgressLine label="Conferindo a cópia…" fraction={phase.fraction} />}
      </>
    );
  } else if (phase.kind === 'preview') {
    // The counts come from the opened copy, not from the manifest, which supplies just the date
    // line here.
    const { manifest, counts } = phase.opened;
    body = (
      <>
        <Typography>{madeOnText(manifest)}</Typography>
        <Box component="ul" sx={{ m: 0, pl: 3 }} aria-label="Conteúdo da cópia">
          {countLines(counts).map((line) => (
            <li key={line}>
              <Typography>{line}</Typography>
            </li>
          ))}
        </Box>
        <Typography color="text.secondary">
          O que já está neste aparelho fica como está; o restante é adicionado.
        </Typography>
      </>
    );
  } else if (phase.kind === 'restoring') {
    body = <ProgressLine label="Restaurando…" fraction={phase.fraction} />;
  } else {
    body = <Typography>{restoredText(phase.result)}</Typography>;
  }

  // `busy` is passed as `holdOpen` and also disables the close button, so the dialog is meant to
  // stay until the work ends. The `isShown` checks above cover the case where it goes away
  // regardless.
  return (
    <NavigatorDialog keepOnOutsideTap holdOpen={busy} fullWidth maxWidth="xs" aria-labelledby="restore-title">
      <DialogTitle id="restore-title">Restaurar cópia</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {body}
          <DialogMessage message={message} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button disabled={busy} onClick={close}>
          {phase.kind === 'done' ? 'Fechar' : 'Cancelar'}
        </Button>
        {(phase.kind === 'choose' || phase.kind === 'opening') && (
          <Button variant="contained" disabled={busy || file === null} onClick={() => void open()}>
            Abrir cópia
          </Button>
        )}
        {phase.kind === 'preview' && (
          <Button variant="contained" onClick={() => void restore(phase.opened)}>
            Restaurar
          </Button>
        )}
      </DialogActions>
    </NavigatorDialog>
  );
}
