/*
 * Lets the user draw coloured strokes over a decoded photo and closes the screen with the exported
 * PNG bytes. The photo is read and decoded by an effect that also owns closing it, while the
 * strokes live in an undo history that the canvas and the toolbar both update. Saving runs through
 * a busy guard, and while it is busy the colours, undo, clearing and canvas are all disabled.
 * Until the photo is there, the screen shows a spinner or the loading error instead of the tools.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircleIcon from '@mui/icons-material/Circle';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useBusyGuard } from '../../navigation/busy_guard';
import { useScreen } from '../../navigation/screen_context';
import { useSnackbar } from '../../navigation/snackbar';
import type { DecodedImage } from '../../platform/image_codec';
import { usePlatform } from '../../platform/platform_context';
import { MarkupCanvas } from './markup/markup_canvas';
import { MARKUP_COLORS, type MarkupStroke } from './markup/markup_geometry';
import { canUndo, clearAll, drawn, EMPTY_MARKUP, undo } from './markup/markup_history';
import { exportMarkupPng } from './markup/markup_image';
import { ScreenTitleBar } from '../../navigation/screen_title_bar';

export interface PhotoMarkupPageProps {
  /** Full path of the photo file to mark up. */
  path: string;
}

/**
 * Freehand drawing over one photo. Closes with the marked-up photo as PNG bytes (the photo's
 * own pixel size) after "Salvar", or with nothing on back; it writes no file itself.
 * Open it with `openPhotoMarkup`, which loads this module only when needed.
 */
export function PhotoMarkupPage({ path }: PhotoMarkupPageProps) {
  const { fileSystem: files, imageCodec: codec } = usePlatform();
  const screen = useScreen<Uint8Array>();
  const snackbar = useSnackbar();
  const [photo, setPhoto] = useState<DecodedImage | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [color, setColor] = useState<string>(MARKUP_COLORS[0].color);
  const [history, setHistory] = useState(EMPTY_MARKUP);
  const strokes = history.strokes;
  // The update is applied to the newest history, not to the strokes of the render that passed the
  // callback down. That lets the callback keep one identity for the canvas without ever working
  // from old strokes.
  const draw = useCallback(
    (update: (all: readonly MarkupStroke[]) => readonly MarkupStroke[]) => setHistory((now) => drawn(now, update)),
    [],
  );
  // The first function tells the guard whether this screen is still up, the second reports a
  // failed save. The strokes stay in state after a failure, so the user can press "Salvar" again.
  const guard = useBusyGuard(
    () => screen.isShown(),
    () => snackbar.show('Erro ao salvar a marcação. Tente novamente.'),
  );
  const saving = guard.busy;

  useEffect(() => {
    // Both variables belong to one run of the effect: a new path starts a run with its own pair,
    // so a late result of the earlier run cannot replace the newer photo.
    let active = true;
    let decoded: DecodedImage | null = null;
    files
      .readBytes(path)
      .then((bytes) => codec.decode(bytes))
      .then(
        (image) => {
          // A decode that ends after the cleanup, or once the screen is no longer shown, has to
          // close its image here: the image was never put in `decoded`, so the cleanup would not
          // reach it.
          if (!active || !screen.isShown()) {
            image.close();
            return;
          }
          // From here the cleanup is responsible for closing the image, so nothing else on the
          // page may close it.
          decoded = image;
          setPhoto(image);
        },
        () => {
          // Passed as the second argument of `then`, this handles a failed read as well as a
          // failed decode. The two share one message, which takes the place of the spinner.
          if (active && screen.isShown()) setLoadError('Não foi possível abrir a foto.');
        },
      );
    // Turning `active` off covers a decode still under way, and the close covers one that has
    // finished. If none has finished, `decoded` is null and the optional call does nothing.
    return () => {
      active = false;
      decoded?.close();
    };
  }, [files, codec, path, screen]);

  const save = async () => {
    // The button is disabled in both cases too, but only once a render has shown it, so a quick
    // second press is stopped here.
    if (guard.running() || photo === null) return;
    // Exports the strokes of the render in which the button was pressed. The screen closes with
    // the bytes only from `done`.
    await guard.run(() => exportMarkupPng(codec, photo, strokes), { done: (png) => screen.close(png) });
  };

  // Clearing depends on visible strokes and undo on the history, so right after a clearing the
  // first is off and the second on. Both are off during a save.
  const canClear = !saving && strokes.length > 0;
  // A clearing can be undone too: the strokes it took come back.
  const canStepBack = !saving && canUndo(history);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar
        title={'Marcar detalhes'}
        position="static"
        actions={
          <>
            <Button disabled={photo === null || saving} onClick={() => void save()}>
              {saving ? 'Salvando…' : 'Salvar'}
            </Button>
          </>
        }
      />
      {photo === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          {loadError === null ? (
            <CircularProgress />
          ) : (
            <Typography sx={{ textAlign: 'center' }}>{loadError}</Typography>
          )}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
          <Typography>Desenhe sobre a foto para destacar avarias e detalhes.</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            {MARKUP_COLORS.map((option) => {
              const current = option.color === color;
              // The selected colour is told by the shape of its icon as well, not by the colour
              // alone.
              const Icon = current ? CheckCircleIcon : CircleIcon;
              // A disabled button fires no pointer events, so the tooltip is attached to the span
              // around it and still works during a save.
              return (
                <Tooltip key={option.color} title={option.tooltip}>
                  <span>
                    <IconButton
                      aria-label={option.tooltip}
                      aria-pressed={current}
                      disabled={saving}
                      onClick={() => setColor(option.color)}
                    >
                      {/* The outline keeps the yellow visible against a light screen. */}
                      <Icon
                        sx={{ color: option.color, stroke: (theme) => theme.palette.text.secondary, strokeWidth: 1 }}
                      />
                    </IconButton>
                  </span>
                </Tooltip>
              );
            })}
            <Tooltip title="Desfazer">
              <span>
                <IconButton aria-label="Desfazer" disabled={!canStepBack} onClick={() => setHistory(undo)}>
                  <UndoIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Button disabled={!canClear} onClick={() => setHistory(clearAll)}>
              Limpar marcações
            </Button>
          </Box>
          <MarkupCanvas photo={photo} strokes={strokes} color={color} disabled={saving} onChange={draw} />
        </Box>
      )}
    </Box>
  );
}
