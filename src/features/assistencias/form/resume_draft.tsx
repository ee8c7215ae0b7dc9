import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ChecklistRepository } from '../../../data/checklist_repository';
import { NavigatorDialog } from '../../../navigation/navigator_dialog';
import { useScreen, type NavigatorApi } from '../../../navigation/screen_context';
import { logger } from '../../../platform/logger';
import { decodeDraft, encodeDraft } from './assistencia_draft';
import { newAssistenciaState, type AssistenciaState } from './assistencia_state';

type Choice = 'continue' | 'fresh';

/** Asks whether to go on with the form that was not saved; a tap outside does not answer. */
export function ResumeDraftDialog({ numero }: { numero: string }) {
  const screen = useScreen<Choice>();
  return (
    <NavigatorDialog keepOnOutsideTap aria-labelledby="resume-draft-title" aria-describedby="resume-draft-text">
      <DialogTitle id="resume-draft-title">Continuar a assistência?</DialogTitle>
      <DialogContent>
        <DialogContentText id="resume-draft-text">
          {numero.trim() === ''
            ? 'Há uma assistência não salva neste aparelho.'
            : `A assistência ${numero.trim()} não foi salva neste aparelho.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close('fresh')}>Começar de novo</Button>
        <Button variant="contained" onClick={() => screen.close('continue')}>
          Continuar
        </Button>
      </DialogActions>
    </NavigatorDialog>
  );
}

export interface FormStart {
  state: AssistenciaState;
  /** The draft the database holds for this state; null for a fresh form. */
  stored: string | null;
}

async function discardQuietly(repository: ChecklistRepository): Promise<void> {
  try {
    await repository.drafts.discardDraft();
  } catch (error) {
    logger.warn('Discarding the draft of the assistance failed', error);
  }
}

/**
 * What the form opens with: a fresh record, or the draft that did not get saved if the user wants
 * it back. 'leave' when the question was dismissed (back): the form closes and the draft stays.
 */
export async function chooseFormStart(
  repository: ChecklistRepository,
  navigator: NavigatorApi,
  newId: () => string,
): Promise<FormStart | 'leave'> {
  const fresh = (): FormStart => ({ state: newAssistenciaState(newId()), stored: null });
  let restored: AssistenciaState;
  try {
    const stored = await repository.drafts.loadDraft();
    if (stored === null) return fresh();
    const decoded = decodeDraft(stored.json);
    if (!decoded.ok) {
      logger.warn('Discarded a draft of the assistance that does not decode', decoded.reason);
      await discardQuietly(repository);
      return fresh();
    }
    restored = decoded.state;
    // The app stopped between the save and the removal of its draft: the record is already there.
    if (Object.keys(await repository.find('assistencias', restored.recordId)).length > 0) {
      logger.info('Discarded the draft of an assistance saved already');
      await discardQuietly(repository);
      return fresh();
    }
  } catch (error) {
    logger.warn('Reading the draft of the assistance failed', error);
    return fresh();
  }
  const choice = await navigator.showDialog<Choice>(<ResumeDraftDialog numero={restored.fields.numero} />);
  if (choice === 'continue') return { state: restored, stored: encodeDraft(restored) };
  if (choice === 'fresh') {
    await discardQuietly(repository);
    return fresh();
  }
  return 'leave';
}
