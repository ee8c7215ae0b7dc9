/*
 * Draws the photo part of a form: one card per position, each showing its photo, if there is one,
 * and the buttons that act on it. Nothing is kept here: photos and their evidence come in as maps
 * looked up by position label, and each tap goes back to the parent through a callback, nearly
 * always with that label. The parent must answer with new props for anything to change on screen.
 * Both components are memoised, so a redraw depends on the identity of the maps and callbacks
 * passed in.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { PhotoEvidence } from '../../../data/photo_evidence';
import type { ImageSource } from '../../../platform/image_picker';
import { StoredImage } from '../../../widgets/stored_image';
import { evidenceTime, gpsLabel } from '../photo_evidence_text';
import { SectionHeading } from './assistencia_fields';

/**
 * Props are compared by reference: a map changed in place would leave the old cards on screen, and
 * a callback made anew on each render would redraw every card.
 */
export interface PhotoSectionProps {
  /**
   * Card order follows this array. Labels serve as React keys and as map keys, so they must be
   * unique.
   */
  positions: readonly string[];
  /**
   * Position label → path of its photo. A position without a photo has no entry; an empty string
   * would still count as one.
   */
  photos: ReadonlyMap<string, string>;
  /** Position label → what was recorded about its photo. */
  evidence: ReadonlyMap<string, PhotoEvidence>;
  /**
   * Disables every button in the section, on all cards, while true.
   */
  photoBusy: boolean;
  /**
   * Holds back only marking details and adding a position; taking, choosing and removing a photo
   * stay enabled.
   */
  saving: boolean;
  onPhoto: (source: ImageSource, label: string) => void;
  onMark: (label: string) => void;
  onRemove: (label: string) => void;
  onAddPosition: () => void;
}

// 150 px high across the card; a panorama may use the width of a wide screen.
const THUMBNAIL_BOX = { width: 600, height: 150 };

/** The vehicle's photos by position: at most one per position, from the camera or the gallery. */
export const PhotoSection = memo(function PhotoSection({
  positions,
  photos,
  evidence,
  photoBusy,
  saving,
  onPhoto,
  onMark,
  onRemove,
  onAddPosition,
}: PhotoSectionProps) {
  return (
    <section aria-label="Fotos">
      <SectionHeading>{`Fotos (${photos.size})`}</SectionHeading>
      <Stack spacing={1.5}>
        {positions.map((label) => {
          // Undefined for a position still without a photo. The heading counts map entries, not
          // positions: five positions with two photos read "Fotos (2)".
          const path = photos.get(label);
          return (
            <PhotoCard
              key={label}
              label={label}
              path={path}
              recorded={evidence.get(label)}
              photoBusy={photoBusy}
              // Only a card with a photo has a control that a save holds back.
              saving={path !== undefined && saving}
              onPhoto={onPhoto}
              onMark={onMark}
              onRemove={onRemove}
            />
          );
        })}
      </Stack>
      <Button startIcon={<AddAPhoto />} disabled={photoBusy || saving} onClick={onAddPosition} sx={{ mt: 1 }}>
        Adicionar posição de foto
      </Button>
    </section>
  );
});

interface PhotoCardProps extends Pick<PhotoSectionProps, 'photoBusy' | 'saving' | 'onPhoto' | 'onMark' | 'onRemove'> {
  label: string;
  path: string | undefined;
  /**
   * Undefined when nothing was recorded; the photo then shows without its time and GPS line.
   */
  recorded: PhotoEvidence | undefined;
}

/** One position's card, drawn again only when something of its own changes. */
const PhotoCard = memo(function PhotoCard({
  label,
  path,
  recorded,
  photoBusy,
  saving,
  onPhoto,
  onMark,
  onRemove,
}: PhotoCardProps) {
  // Camera and gallery stay available once a photo exists. Evidence is drawn inside the photo's
  // branch, so an entry without a path shows nothing.
  return (
    <Card variant="outlined" data-testid="photo-card" aria-label={label} data-focus-group>
      <CardContent>
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{label}</Typography>
        {path !== undefined && (
          <>
            <StoredImage
              path={path}
              alt={`Foto ${label}`}
              fit={THUMBNAIL_BOX}
              style={{ display: 'block', width: '100%', height: 150, objectFit: 'contain' }}
            />
            {recorded !== undefined && (
              <Typography variant="body2" data-testid="photo-evidence" sx={{ mt: 0.5 }}>
                {`${evidenceTime(recorded.addedAt)} · ${gpsLabel(recorded)}`}
              </Typography>
            )}
            <Stack direction="row" spacing={1} sx={{ my: 1, flexWrap: 'wrap' }}>
              <Button startIcon={<Delete />} disabled={photoBusy} onClick={() => onRemove(label)}>
                Remover foto
              </Button>
              <Button
                variant="outlined"
                startIcon={<Edit />}
                disabled={photoBusy || saving}
                onClick={() => onMark(label)}
              >
                Marcar detalhes
              </Button>
            </Stack>
          </>
        )}
        <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<PhotoCamera />}
            disabled={photoBusy}
            onClick={() => onPhoto('camera', label)}
          >
            Câmera
          </Button>
          <Button
            variant="outlined"
            startIcon={<PhotoLibrary />}
            disabled={photoBusy}
            onClick={() => onPhoto('gallery', label)}
          >
            Galeria
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
});
