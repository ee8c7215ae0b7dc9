/*
 * Lets the user pick a PDF, reads it into memory within a size limit and shows what the documents
 * service answers about it. The work runs inside a busy guard, whose busy flag disables both
 * buttons, holds the dialog open and shows the progress bar. A finished check replaces the report,
 * while a failure becomes a message beside whatever report is already there. Picking no file
 * changes neither, apart from clearing the earlier message.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useSessionActivity } from '../../auth/session_activity';
import { errorText } from '../../error_text';
import { useBusyGuard } from '../../navigation/busy_guard';
import { NavigatorDialog } from '../../navigation/navigator_dialog';
import { useScreen } from '../../navigation/screen_context';
import type { PickedFile } from '../../platform/file_picker';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import { useAppServices } from '../../services/app_services_context';
import { MAX_CHECKED_BYTES, type DocumentReport } from '../../services/document_check';
import { DialogMessage } from '../backup/dialog_message';

/**
 * A type of its own, so the error handler can tell an oversized file from other failures with
 * instanceof and word the message accordingly.
 */
class TooLarge extends Error {}

/** The whole file, refused past the size no checklist reaches. */
async function bytesOf(file: PickedFile): Promise<Uint8Array> {
  // Refuses by the stated size before anything is read. A file of exactly MAX_CHECKED_BYTES is
  // still accepted.
  if (file.size > MAX_CHECKED_BYTES) throw new TooLarge();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for await (const piece of file.chunks()) {
    length += piece.length;
    // Counts the bytes that really arrive, since the stated size may differ from them. The test
    // comes before the push, so the pieces kept never add up to more than the limit.
    if (length > MAX_CHECKED_BYTES) throw new TooLarge();
    pieces.push(piece);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    // at is where the next piece starts: with pieces of 3 and 2 bytes the array has 5, the first
    // fills 0 to 2 and the second 3 to 4.
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/**
 * Checks a checklist PDF someone shows: whether it is unchanged since this device made it, and
 * whether this device's chain of seals still holds.
 */
export function DocumentCheckDialog() {
  const screen = useScreen();
  const platform = usePlatform();
  const activity = useSessionActivity();
  const { documents } = useAppServices();
  // Keeps the file's name together with the answer, so the name shown is that of the file the
  // answer is about, even while another one is being checked.
  const [report, setReport] = useState<(DocumentReport & { name: string }) | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const guard = useBusyGuard(
    () => screen.isShown(),
    (error) => {
      logger.warn('A document could not be checked', error);
      setMessage(
        error instanceof TooLarge
          ? 'O arquivo é grande demais para ser um checklist do Tralvo.'
          : `Não foi possível conferir o documento: ${errorText(error)}`,
      );
    },
  );

  const choose = () =>
    guard.run(
      async () => {
        // Cleared before the picker opens, so an error about the previous file does not stand next
        // to the new check.
        setMessage(null);
        const file = await activity.runExternal(() => platform.filePicker.pickFile({ accept: 'application/pdf' }));
        // No file was picked; null travels on to done, which then keeps the current report.
        if (file === null) return null;
        const bytes = await bytesOf(file);
        // The bytes are complete before the check starts, as the service takes the whole document
        // at once.
        return { name: file.name, ...(await documents.check(bytes)) };
      },
      {
        done: (checked) => {
          if (checked !== null) setReport(checked);
        },
      },
    );

  return (
    <NavigatorDialog keepOnOutsideTap holdOpen={guard.busy} fullWidth maxWidth="xs" aria-labelledby="check-title">
      <DialogTitle id="check-title">Conferir documento</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {report === null ? (
            <Typography>
              Escolha o PDF de um checklist do Tralvo para saber se ele foi alterado depois de feito e se corresponde a
              uma assistência deste aparelho.
            </Typography>
          ) : (
            <>
              <Typography sx={{ wordBreak: 'break-all' }} color="text.secondary">
                {report.name}
              </Typography>
              <Typography role="status" aria-live="polite" sx={{ fontWeight: 'bold' }}>
                {report.answer}
              </Typography>
              <Typography>{report.chain}</Typography>
            </>
          )}
          {guard.busy && <LinearProgress aria-label="Conferindo o documento" />}
          <DialogMessage message={message} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button disabled={guard.busy} onClick={() => screen.close()}>
          Fechar
        </Button>
        <Button variant="contained" disabled={guard.busy} onClick={() => void choose()}>
          {report === null ? 'Escolher PDF' : 'Conferir outro'}
        </Button>
      </DialogActions>
    </NavigatorDialog>
  );
}
