import { useCallback, type Dispatch } from 'react';
import type { ScreenHandle } from '../../../navigation/screen_context';
import type { useSnackbar } from '../../../navigation/snackbar';
import type { AssistenciaAction, AssistenciaState } from './assistencia_state';

/** Long enough for a gloved thumb to reach "Desfazer". */
export const UNDO_DURATION_MS = 6000;

export interface PhotoRemovalDeps {
  /** The state as it stands now, read when tapped, so the handler stays the same for the life of the form. */
  stateNow: () => AssistenciaState;
  dispatch: Dispatch<AssistenciaAction>;
  snackbar: ReturnType<typeof useSnackbar>;
  screen: Pick<ScreenHandle, 'isShown'>;
}

/**
 * "Remover foto" sits beside "Marcar detalhes": it removes at once but offers "Desfazer" for a few
 * seconds. The file stays on the device as all media do, so undoing only puts its path back.
 */
export function usePhotoRemoval({ stateNow, dispatch, snackbar, screen }: PhotoRemovalDeps) {
  return useCallback(
    (label: string) => {
      const { photos, evidence } = stateNow();
      const path = photos.get(label);
      if (path === undefined) return;
      const place = [...photos.keys()].indexOf(label);
      const recorded = evidence.get(label);
      dispatch({ type: 'removePhoto', label });
      snackbar.show('Foto removida.', UNDO_DURATION_MS, {
        label: 'Desfazer',
        onAction: () => {
          if (screen.isShown()) dispatch({ type: 'restorePhoto', label, path, place, evidence: recorded });
        },
      });
    },
    [dispatch, screen, snackbar, stateNow],
  );
}
