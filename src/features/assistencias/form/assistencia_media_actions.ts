import { useCallback, type Dispatch, type RefObject } from 'react';
import type { SessionActivityApi } from '../../../auth/session_activity';
import type { SignerIdentity, SignerRole } from '../../../checklist_identity';
import type { MediaStorage } from '../../../data/media_storage';
import { errorText } from '../../../error_text';
import { useBusyGuard } from '../../../navigation/busy_guard';
import type { OneAtATime } from '../../../navigation/one_at_a_time';
import type { NavigatorApi, ScreenHandle } from '../../../navigation/screen_context';
import { logger } from '../../../platform/logger';
import {
  PHOTO_PICK_OPTIONS,
  UnsupportedPhotoError,
  type ImagePicker,
  type ImageSource,
} from '../../../platform/image_picker';
import { captureSignature } from '../../assinaturas/capture_signature';
import { identity, type AssistenciaAction, type AssistenciaState } from './assistencia_state';
import { openPhotoMarkup } from '../markup/open_photo_markup';

export interface MediaActionContext {
  screen: ScreenHandle;
  navigator: NavigatorApi;
  activity: SessionActivityApi;
  showMessage: (text: string) => void;
  media: MediaStorage;
  picker: ImagePicker;
  dispatch: Dispatch<AssistenciaAction>;
  /** The state as it stands now, read after awaits. */
  current: RefObject<AssistenciaState>;
  /** True while a save runs (read synchronously, so a tap in the same frame sees it). */
  savingNow: () => boolean;
  /** The form's guard for what opens over it: held while a chooser or a page is open. */
  opening: OneAtATime;
  screens: FormScreens;
}

/** The two drawing screens the form opens; both resolve undefined when the user goes back. */
export interface FormScreens {
  markup: (navigator: NavigatorApi, path: string) => Promise<Uint8Array | undefined>;
  signature: (navigator: NavigatorApi, signer: SignerIdentity) => Promise<Uint8Array | undefined>;
}

export const DEFAULT_FORM_SCREENS: FormScreens = { markup: openPhotoMarkup, signature: captureSignature };

/**
 * The form's photo and signature operations, stable while the context is; photo busy serialises
 * the photo ones. Each opens something over the form (a chooser, the markup or signature page):
 * through the form's opening guard, so a second tap while one is open is ignored.
 */
export function useMediaActions(context: MediaActionContext) {
  const { screen, navigator, activity, showMessage, media, picker, dispatch, current, savingNow, opening, screens } =
    context;
  // Photo busy serialises the photo operations; its flag is read synchronously as well.
  const { busy: photoBusy, running: photoBusyNow, hold } = useBusyGuard(() => screen.isShown());

  const photo = useCallback(
    async (source: ImageSource, label: string) => {
      if (opening.busy()) return;
      const release = hold();
      if (release === null) return;
      try {
        const picked = await opening.run(() => activity.runExternal(() => picker.pick(source, PHOTO_PICK_OPTIONS)));
        if (picked !== null && picked !== undefined && screen.isShown()) {
          const path = await media.saveImage(picked);
          if (screen.isShown()) dispatch({ type: 'photo', label, path });
        }
      } catch (error) {
        logger.warn('The photo was not added', error);
        if (!screen.isShown()) return;
        // A file that is no photo is the user's to replace: its own sentence says why.
        if (error instanceof UnsupportedPhotoError) showMessage(error.message);
        else showMessage(`Erro ao adicionar foto: ${errorText(error)}`);
      } finally {
        release();
      }
    },
    [activity, dispatch, hold, media, opening, picker, screen, showMessage],
  );

  const markPhoto = useCallback(
    async (label: string) => {
      const path = current.current.photos.get(label);
      if (path === undefined || savingNow() || opening.busy()) return;
      const release = hold();
      if (release === null) return;
      try {
        const bytes = await opening.run(() => screens.markup(navigator, path));
        if (bytes !== undefined) {
          const marked = await media.saveImage({ kind: 'bytes', bytes, mimeType: 'image/png' });
          if (screen.isShown()) dispatch({ type: 'photo', label, path: marked });
        }
      } catch {
        if (screen.isShown()) showMessage('Não foi possível salvar a marcação. Tente novamente.');
      } finally {
        release();
      }
    },
    [hold, current, dispatch, media, navigator, opening, savingNow, screen, screens, showMessage],
  );

  const sign = useCallback(
    async (role: SignerRole) => {
      const signer = identity(current.current, role);
      if (signer.name === '' || signer.document === '') {
        showMessage(`Preencha o nome e documento do ${role.toLowerCase()} antes de assinar.`);
        return;
      }
      try {
        // Undefined also when another page is opening: this tap is then ignored.
        const bytes = await opening.run(() => screens.signature(navigator, signer));
        if (bytes === undefined) return;
        const path = await media.saveSignature(bytes);
        if (screen.isShown()) dispatch({ type: 'signature', role, path });
      } catch {
        // A signature that could not be captured or stored leaves the role as it was; nothing is shown.
      }
    },
    [current, dispatch, media, navigator, opening, screen, screens, showMessage],
  );

  return { photoBusy, photoBusyNow, photo, markPhoto, sign };
}
