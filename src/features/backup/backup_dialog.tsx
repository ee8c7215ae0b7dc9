import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { validateNewPassword } from '../../auth/account_rules';
import { secretInput } from '../../auth/credential_fields';
import { useSessionActivity } from '../../auth/session_activity';
import { BACKUP_FILE_TYPE, makeBackup, type MadeBackup } from '../../backup/backup_maker';
import { cipherEnvelope } from '../../backup/backup_envelope';
import { buildSettings } from '../../build_settings';
import { NavigatorDialog } from '../../navigation/navigator_dialog';
import { useScreen } from '../../navigation/screen_context';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import type { SqlDatabase } from '../../platform/sql_database';
import { DialogMessage } from './dialog_message';
import { backupFailureText, countLines } from './backup_texts';
import { ProgressLine, wholePercent } from './progress_line';

const MISMATCH = 'As frases-senha não conferem.';

export interface BackupDialogProps {
  database: () => SqlDatabase;
}

type Phase = { kind: 'form' } | { kind: 'making'; fraction: number } | { kind: 'ready'; backup: MadeBackup };

/**
 * Makes the encrypted copy of everything on the device and hands the file on: to the share sheet
 * where files can be shared, else to the downloads.
 */
export function BackupDialog({ database }: BackupDialogProps) {
  const screen = useScreen();
  const platform = usePlatform();
  const activity = useSessionActivity();
  const [phase, setPhase] = useState<Phase>({ kind: 'form' });
  const [passphrase, setPassphrase] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ passphrase?: string; confirm?: string }>({});
  const [message, setMessage] = useState<string | null>(null);
  const [handing, setHanding] = useState(false);
  const running = useRef(false);
  const busy = phase.kind === 'making' || handing;

  const make = async () => {
    if (running.current) return;
    const problem = validateNewPassword(passphrase);
    const problems = { passphrase: problem ?? undefined, confirm: confirm === passphrase ? undefined : MISMATCH };
    setErrors(problems);
    if (problems.passphrase !== undefined || problems.confirm !== undefined) return;
    running.current = true;
    setMessage(null);
    setPhase({ kind: 'making', fraction: 0 });
    let shown = 0;
    try {
      const backup = await activity.runExternal(() =>
        makeBackup(
          {
            files: platform.fileSystem,
            database: database(),
            envelope: cipherEnvelope(platform.deriveBackupKey),
            clock: platform.clock,
            app: { version: buildSettings.version, build: buildSettings.buildNumber },
          },
          passphrase,
          (fraction) => {
            const rounded = wholePercent(fraction);
            if (rounded === shown || !screen.isShown()) return;
            shown = rounded;
            // A long copy is the user's work going on: it keeps the idle lock away.
            activity.notify();
            setPhase({ kind: 'making', fraction: rounded });
          },
        ),
      );
      if (!screen.isShown()) return;
      setPassphrase('');
      setConfirm('');
      setPhase({ kind: 'ready', backup });
    } catch (error) {
      logger.error('The backup failed', error);
      if (!screen.isShown()) return;
      setPhase({ kind: 'form' });
      setMessage(backupFailureText(error, 'Não foi possível criar a cópia: '));
    } finally {
      running.current = false;
    }
  };

  const canShare = platform.sharer.canShareFile(
    phase.kind === 'ready' ? phase.backup.name : 'tralvo.tralvo-backup',
    BACKUP_FILE_TYPE,
  );

  const handOn = async (backup: MadeBackup, how: 'share' | 'download') => {
    if (handing) return;
    setHanding(true);
    setMessage(null);
    try {
      if (how === 'share') {
        await activity.runExternal(() => platform.sharer.shareStoredFile(backup.path, backup.name, BACKUP_FILE_TYPE));
        // Shared means handed over; a download may still be reading it, and the next copy replaces it.
        await platform.fileSystem.remove(backup.path);
      } else await platform.sharer.downloadStoredFile(backup.path, backup.name, BACKUP_FILE_TYPE);
    } catch (error) {
      logger.error('The backup could not be handed over', error);
      if (screen.isShown()) setMessage(backupFailureText(error, 'Não foi possível entregar o arquivo: '));
    } finally {
      if (screen.isShown()) setHanding(false);
    }
  };

  const field = (
    label: string,
    value: string,
    set: (value: string) => void,
    error: string | undefined,
    key: 'passphrase' | 'confirm',
  ) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => {
        set(event.target.value);
        setErrors((current) => ({ ...current, [key]: undefined }));
        activity.notify();
      }}
      error={error !== undefined}
      helperText={error}
      disabled={busy}
      fullWidth
      slotProps={{ htmlInput: secretInput('new-password') }}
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
              {field('Frase-senha da cópia', passphrase, setPassphrase, errors.passphrase, 'passphrase')}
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
