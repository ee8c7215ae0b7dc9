import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { LocationConsent } from '../../../data/device_settings';
import type { PhotoEvidence, PhotoSource } from '../../../data/photo_evidence';
import { NavigatorDialog } from '../../../navigation/navigator_dialog';
import { useScreen, type NavigatorApi } from '../../../navigation/screen_context';
import type { ImageSource, PickedImage } from '../../../platform/image_picker';
import { logger } from '../../../platform/logger';
import { readPhotoMetadata } from '../../../services/photo_metadata';

/** Asked once per device, before the first photo that would record a position. */
export function LocationConsentDialog() {
  const screen = useScreen<LocationConsent>();
  return (
    <NavigatorDialog keepOnOutsideTap aria-labelledby="location-consent-title" aria-describedby="location-consent-text">
      <DialogTitle id="location-consent-title">Localização das fotos</DialogTitle>
      <DialogContent>
        <DialogContentText id="location-consent-text">
          A localização é gravada com cada foto para comprovar onde ela foi tirada. Você pode recusar: as fotos são
          adicionadas do mesmo jeito.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close('refused')}>Agora não</Button>
        <Button variant="contained" onClick={() => screen.close('granted')}>
          Permitir
        </Button>
      </DialogActions>
    </NavigatorDialog>
  );
}

export interface ConsentStore {
  locationConsent(): Promise<LocationConsent | null>;
  setLocationConsent(answer: LocationConsent): Promise<void>;
}

/**
 * The device's answer, asking for it the first time. Dismissed with back, nothing is kept and
 * this photo goes without a position; the next one asks again.
 */
export async function locationConsent(store: ConsentStore, navigator: NavigatorApi): Promise<LocationConsent> {
  let known: LocationConsent | null = null;
  try {
    known = await store.locationConsent();
  } catch (error) {
    logger.warn('The location answer could not be read', error);
  }
  if (known !== null) return known;
  const answer = await navigator.showDialog<LocationConsent>(<LocationConsentDialog />);
  if (answer === undefined) return 'refused';
  // Not waited for: the picker must open while the tap on the answer still counts as the user's.
  store.setLocationConsent(answer).catch((error: unknown) => {
    logger.warn('The location answer was not kept', error);
  });
  return answer;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const { sha256 } = await import('hash-wasm');
  return sha256(bytes);
}

/**
 * The evidence of a photo just stored at `path`, without a device position yet: that joins it
 * when the fix arrives. The digest is of the picked bytes, which are exactly what was stored.
 */
export async function photoEvidence(
  picked: PickedImage,
  path: string,
  source: ImageSource,
  addedAt: number,
): Promise<PhotoEvidence> {
  const [sha256, metadata] = await Promise.all([
    sha256Hex(picked.bytes),
    readPhotoMetadata(picked.originalHead ?? picked.bytes),
  ]);
  const fonte: PhotoSource = source === 'camera' ? 'camera' : 'galeria';
  return {
    path,
    source: fonte,
    addedAt,
    takenAt: metadata.takenAt,
    position: null,
    filePosition: metadata.filePosition,
    sha256,
  };
}

/** The evidence of a marked-up copy: the same photo, taken then and there, now in another file. */
export async function markedEvidence(evidence: PhotoEvidence, path: string, bytes: Uint8Array): Promise<PhotoEvidence> {
  return { ...evidence, path, sha256: await sha256Hex(bytes) };
}
