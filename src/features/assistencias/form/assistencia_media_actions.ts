import { useCallback, type Dispatch, type RefObject } from 'react';
import type { SessionActivityApi } from '../../../auth/session_activity';
import type { SignerIdentity, SignerRole } from '../../../checklist_identity';
import type { MediaStorage } from '../../../data/media_storage';
import { errorText } from '../../../error_text';
import { useBusyGuard } from '../../../navigation/busy_guard';
import type { OneAtATime } from '../../../navigation/one_at_a_time';
import type { NavigatorApi, ScreenHandle } from '../../../navigation/screen_context';
import type { Clock } from '../../../platform/clock';
import { PHOTO_GEOLOCATION, type Geolocation } from '../../../platform/geolocation';
import { logger } from '../../../platform/logger';
import {
  PHOTO_PICK_OPTIONS,
  UnsupportedPhotoError,
  type ImagePicker,
  type ImageSource,
} from '../../../platform/image_picker';
import { captureSignature, preloadSignaturePage } from '../../assinaturas/capture_signature';
import { identity, type AssistenciaAction, type AssistenciaState } from './assistencia_state';
import { openPhotoMarkup, preloadPhotoMarkup } from '../markup/open_photo_markup';
import { locationConsent, markedEvidence, photoEvidence, type ConsentStore } from './photo_evidence_capture';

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
  /** Where the device is; asked only once the crew member has allowed it on this device. */
  geolocation: () => Geolocation;
  consent: ConsentStore;
  clock: Clock;
}

/** The two drawing screens the form opens; both resolve undefined when the user goes back. */
export interface FormScreens {
  markup: (navigator: NavigatorApi, path: string) => Promise<Uint8Array | undefined>;
  signature: (navigator: NavigatorApi, signer: SignerIdentity) => Promise<Uint8Array | undefined>;
  /** Gets both screens' code ready ahead of their first opening. */
  preload: () => void;
}

export const DEFAULT_FORM_SCREENS: FormScreens = {
  markup: openPhotoMarkup,
  signature: captureSignature,
  preload: () => {
    preloadPhotoMarkup();
    preloadSignaturePage();
  },
};

/**
 * The form's photo and signature operations, stable while the context is; photo busy serialises
 * the photo ones. Each opens something over the form (a chooser, the markup or signature page):
 * through the form's opening guard, so a second tap while one is open is ignored.
 */
export function useMediaActions(context: MediaActionContext) {
  const {
    screen,
    navigator,
    activity,
    showMessage,
    media,
    picker,
    dispatch,
    current,
    savingNow,
    opening,
    screens,
    geolocation,
    consent,
    clock,
  } = context;
  // Photo busy serialises the photo operations; its flag is read synchronously as well.
  const { busy: photoBusy, running: photoBusyNow, hold } = useBusyGuard(() => screen.isShown());

  const photo = useCallback(
    async (source: ImageSource, label: string) => {
      if (opening.busy()) return;
      const release = hold();
      if (release === null) return;
      try {
        let located = false;
        const picked = await opening.run(async () => {
          located = (await locationConsent(consent, navigator)) === 'granted';
          return activity.runExternal(() => picker.pick(source, PHOTO_PICK_OPTIONS));
        });
        if (picked !== null && picked !== undefined && screen.isShown()) {
          const addedAt = clock.now();
          // Asked as soon as the photo is in hand; the photo never waits for it.
          const fix = located ? geolocation().current(PHOTO_GEOLOCATION) : null;
          const path = await media.saveImage(picked);
          const evidence = await photoEvidence(picked, path, source, addedAt);
          if (!screen.isShown()) return;
          dispatch({ type: 'photo', label, path, evidence });
          // A fix that comes after the form was saved or left is not recorded: the saved evidence is final.
          void fix?.then((position) => {
            if (position !== null && screen.isShown()) dispatch({ type: 'photoPosition', label, path, position });
          });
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
    [activity, clock, consent, dispatch, geolocation, hold, media, navigator, opening, picker, screen, showMessage],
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
          const before = current.current.evidence.get(label);
          const evidence = before === undefined ? undefined : await markedEvidence(before, marked, bytes);
          if (screen.isShown()) dispatch({ type: 'photo', label, path: marked, evidence });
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
