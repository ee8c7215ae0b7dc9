/*
 * Asks for a passphrase twice, makes the encrypted backup while showing its progress, then offers
 * the finished file for sharing or download. One phase value decides which of these steps is on
 * screen, and one busy guard covers both making and handing on, so the two cannot overlap.
 * Validation comes first, then the guard is taken, and the maker runs as an external activity of
 * the session. An effect tied to the path of the finished copy removes the file when the dialog
 * unmounts.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { confirmationProblem, validateNewPassword } from '../../auth/account_rules';
import { PasswordField } from '../../auth/password_field';
import { useSessionActivity } from '../../auth/session_activity';
import { BACKUP_FILE_TYPE, type MadeBackup } from '../../backup/backup_maker';
import { useBusyGuard } from '../../navigation/busy_guard';
import { NavigatorDialog } from '../../navigation/navigator_dialog';
import { useScreen } from '../../navigation/screen_context';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import { useAppServices } from '../../services/app_services_context';
import { DialogMessage } from './dialog_message';
import { backupFailureText, countLines } from './backup_texts';
import { ProgressLine, wholePercent } from './progress_line';

const MISMATCH = 'As frases-senha não conferem.';

/**
 * The finished backup exists only in the `ready` phase, so the hand-over buttons cannot be
 * rendered without a file. A failure while making goes back to `form`.
 */
type Phase = { kind: 'form' } | { kind: 'making'; fraction: number } | { kind: 'ready'; backup: MadeBackup };

/**
 * Makes the encrypted copy of everything on the device and hands the file on: to the share sheet
 * where files can be shared, else to the downloads.
 */
export function BackupDialog() {
  const screen = useScreen();
  const platform = usePlatform();
  const { backups } = useAppServices();
  const activity = useSessionActivity();
  const [phase, setPhase] = useState<Phase>({ kind: 'form' });
  const [passphrase, setPassphrase] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passphraseShown, setPassphraseShown] = useState(false);
  // These errors belong to the fields, while `message` below holds failures of making or handing
  // on.
  const [errors, setErrors] = useState<{ passphrase?: string; confirm?: string }>({});
  const [message, setMessage] = useState<string | null>(null);
  // Making the copy and handing it on, one at a time.
  const guard = useBusyGuard(() => screen.isShown());
  const busy = guard.busy;

  const make = async () => {
    // Leaves the field errors alone while something is already running. The guard itself is taken
    // further down, after validation.
    if (guard.running()) return;
    const problem = validateNewPassword(passphrase);
    const mismatch = confirmationProblem(passphrase, confirm, MISMATCH);
    // Both checks run before either is reported, so a short passphrase and a wrong repetition show
    // up together. Null becomes undefined, the value that means "no error" here.
    const problems = { passphrase: problem ?? undefined, confirm: mismatch ?? undefined };
    setErrors(problems);
    if (problems.passphrase !== undefined || problems.confirm !== undefined) return;
    // Taken only after validation, so the early return above has nothing to release. Null means
    // that another operation holds the guard.
    const release = guard.hold();
    if (release === null) return;
    setMessage(null);
    setPhase({ kind: 'making', fraction: 0 });
    // The last progress value shown. It starts at 0 to match the phase set just above, so a first
    // report that rounds to 0 causes no extra render.
    let shown = 0;
    try {
      const backup = await activity.runExternal(() =>
        backups.make(passphrase, (fraction) => {
          const rounded = wholePercent(fraction);
          // The maker may report far more often than the rounded value changes. Equal values are
          // dropped here, which also limits how often activity is notified.
          if (rounded === shown || !screen.isShown()) return;
          shown = rounded;
          // A long copy is the user's work going on: it keeps the idle lock away.
          activity.notify();
          setPhase({ kind: 'making', fraction: rounded });
        }),
      );
      if (!screen.isShown()) return;
      // The passphrase is not needed once the copy exists, so both fields are emptied instead of
      // keeping it in state while the dialog stays open.
      setPassphrase('');
      setConfirm('');
      setPhase({ kind: 'ready', backup });
    } catch (error) {
      logger.error('The backup failed', error);
      if (!screen.isShown()) return;
      // Both passphrases are kept on a failure, so the user can try again without typing them
      // anew.
      setPhase({ kind: 'form' });
      setMessage(backupFailureText(error, 'Não foi possível criar a cópia: '));
    } finally {
      // Runs on the early returns as well. Without it the guard would stay held and the buttons
      // disabled.
      release();
    }
  };

  // The sealed copy lives as long as the dialog: shared, downloaded or neither, it goes when the dialog does.
  const readyPath = phase.kind === 'ready' ? phase.backup.path : null;
  const files = platform.fileSystem;
  useEffect(() => {
    if (readyPath === null) return;
    return () => {
      // The cleanup cannot be awaited, so a failed removal is caught and logged here, otherwise it
      // would end as an unhandled rejection.
      files.remove(readyPath).catch((error: unknown) => logger.warn('The sealed copy could not be removed', error));
    };
  }, [files, readyPath]);

  // Before the copy is ready there is no real name, so a sample name with the same extension is
  // asked about. The answer is used only in the `ready` phase.
  const canShare = platform.sharer.canShareFile(
    phase.kind === 'ready' ? phase.backup.name : 'tralvo.tralvo-backup',
    BACKUP_FILE_TYPE,
  );

  // The backup is passed in by the button, which is rendered only where the phase is known to be
  // `ready`.
  const handOn = async (backup: MadeBackup, how: 'share' | 'download') => {
    // A second press while a hand-over is running gets null here and does nothing.
    const release = guard.hold();
    if (release === null) return;
    setMessage(null);
    try {
      // Shared, cancelled or downloaded, the file stays for another try until the dialog closes.
      if (how === 'share')
        await activity.runExternal(() => platform.sharer.shareStoredFile(backup.path, backup.name, BACKUP_FILE_TYPE));
      else await platform.sharer.downloadStoredFile(backup.path, backup.name, BACKUP_FILE_TYPE);
    } catch (error) {
      logger.error('The backup could not be handed over', error);
      // The phase stays `ready` after a failure, so both ways of handing on remain available
      // beside the message.
      if (screen.isShown()) setMessage(backupFailureText(error, 'Não foi possível entregar o arquivo: '));
    } finally {
      release();
    }
  };

  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on every render, and its input would be remounted and lose focus at each
  // keystroke.
  const field = (
    label: string,
    value: string,
    set: (value: string) => void,
    error: string | undefined,
    key: 'passphrase' | 'confirm',
    reveal?: { shown: boolean; onToggle: () => void },
  ) => (
    <PasswordField
      label={label}
      value={value}
      onChange={(event) => {
        set(event.target.value);
        // Typing clears only the error of the field being edited. The other one stays until the
        // next attempt or its own edit.
        setErrors((current) => ({ ...current, [key]: undefined }));
        // Typing counts as use of the session, just as the progress of a running copy does.
        activity.notify();
      }}
      autoComplete="new-password"
      error={error}
      disabled={busy}
      reveal={reveal}
    />
  );

  return (
    <NavigatorDialog keepOnOutsideTap holdOpen={busy} fullWidth maxWidth="xs" aria-labelledby="backup-title">
      <DialogTitle id="backup-title">Cópia de segurança</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {phase.kind !== 'ready' ? (
            <>
              <Typography>
                Um arquivo com todas as assistências, cadastros, fotos e assinaturas deste aparelho, protegido por uma
                frase-senha. Guarde-o fora do aparelho. Sem a frase-senha, ninguém consegue abri-lo, nem nós.
              </Typography>
              {field('Frase-senha da cópia', passphrase, setPassphrase, errors.passphrase, 'passphrase', {
                shown: passphraseShown,
                // Only the first field gets this toggle. The repetition is passed no `reveal`.
                onToggle: () => setPassphraseShown((shown) => !shown),
              })}
              {field('Repita a frase-senha', confirm, setConfirm, errors.confirm, 'confirm')}
              {phase.kind === 'making' && <ProgressLine label="Criando cópia…" fraction={phase.fraction} />}
            </>
          ) : (
            <>
              <Typography>{`Cópia pronta: ${phase.backup.name}`}</Typography>
              <Typography color="text.secondary">{countLines(phase.backup.manifest.counts).join(' · ')}</Typography>
              <Typography>
                {canShare
                  ? 'Compartilhe o arquivo para guardá-lo em outro lugar (e-mail, nuvem, computador).'
                  : 'Baixe o arquivo e guarde-o em outro lugar (e-mail, nuvem, computador).'}
              </Typography>
            </>
          )}
          <DialogMessage message={message} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button disabled={busy} onClick={() => screen.close()}>
          {phase.kind === 'ready' ? 'Fechar' : 'Cancelar'}
        </Button>
        {phase.kind !== 'ready' ? (
          <Button variant="contained" disabled={busy} onClick={() => void make()}>
            Criar cópia
          </Button>
        ) : (
          <>
            {canShare && (
              <Button variant="contained" disabled={busy} onClick={() => void handOn(phase.backup, 'share')}>
                Compartilhar
              </Button>
            )}
            <Button
              variant={canShare ? 'outlined' : 'contained'}
              disabled={busy}
              onClick={() => void handOn(phase.backup, 'download')}
            >
              Baixar arquivo
            </Button>
          </>
        )}
      </DialogActions>
    </NavigatorDialog>
  );
}
