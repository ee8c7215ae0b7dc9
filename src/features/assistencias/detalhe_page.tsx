import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useAccountService } from '../../auth/account_scope';
import { decodePhotoList, decodePhotoPositions, fieldText, type AssistanceRow } from '../../checklist_identity';
import type { ChecklistRepository } from '../../data/checklist_repository';
import type { PhotoEvidence } from '../../data/photo_evidence';
import { lazyScreen } from '../../navigation/lazy_screen';
import { useOneAtATime } from '../../navigation/one_at_a_time';
import { useNavigator, useScreen } from '../../navigation/screen_context';
import { useSnackbar } from '../../navigation/snackbar';
import { errorText } from '../../error_text';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import { useAppServices } from '../../services/app_services_context';
import { ScreenTitleBar } from '../../navigation/screen_title_bar';
import { ScreenLoading } from '../../widgets/truck_loading';
import { evidencePlace, evidenceTime } from './photo_evidence_text';

/** The columns shown, in order; each label is the column name in upper case. */
export const DETALHE_FIELDS = [
  'numero',
  'servico',
  'profissional',
  'viatura',
  'origem',
  'destino',
  'combustivel',
  'acessorios',
  'avarias',
  'observacoes',
] as const;

const PDF_BUTTON_TEXT = 'Visualizar / compartilhar PDF';

const loadPreviewPage = () => import('./pdf_preview/assistance_pdf_preview_page');

/** The preview screen's code is fetched when a detail page opens, not with the app. */
const AssistancePdfPreviewPage = lazyScreen(
  () => loadPreviewPage().then((module) => module.AssistancePdfPreviewPage),
  <ScreenLoading />,
);

async function previewScreen(pdf: Uint8Array): Promise<ReactNode> {
  return <AssistancePdfPreviewPage pdf={pdf} />;
}

export interface DetalhePageProps {
  /** The assistance shown: its whole row is read when the page opens. */
  id: string;
  /** Builds the preview screen for the bytes. */
  preview?: (pdf: Uint8Array) => Promise<ReactNode>;
}

/** The read-only view of one saved assistance, with the way to its PDF. */
export function DetalhePage({ id, preview = previewScreen }: DetalhePageProps) {
  const screen = useScreen();
  const { repository } = useAppServices();
  const builder = usePlatform().pdfBuilder;
  const [row, setRow] = useState<AssistanceRow | null | undefined>(undefined);
  // The PDF code starts loading with the page, so the first tap does not wait for it, and is let go with it.
  useEffect(() => {
    builder.prepare();
    if (preview === previewScreen) loadPreviewPage().catch(() => undefined);
    return () => builder.release();
  }, [builder, preview]);
  useEffect(() => {
    void (async () => {
      try {
        const found = await repository.find('assistencias', id);
        if (screen.isShown()) setRow(found.id === undefined ? null : (found as AssistanceRow));
      } catch (error) {
        logger.warn('The assistance was not read', error);
        if (screen.isShown()) setRow(null);
      }
    })();
  }, [repository, id, screen]);
  if (row === undefined)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  if (row === null)
    return (
      <Box>
        <ScreenTitleBar title="Assistência" />
        <Typography role="alert" sx={{ p: 2 }}>
          Não foi possível carregar a assistência.
        </Typography>
      </Box>
    );
  return <AssistanceDetail row={row} preview={preview} />;
}

function AssistanceDetail({ row, preview }: { row: AssistanceRow; preview: (pdf: Uint8Array) => Promise<ReactNode> }) {
  const screen = useScreen();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const { pdf: pdfService, repository } = useAppServices();
  const account = useAccountService();
  const evidence = usePhotoEvidence(repository, String(row.id), decodePhotoList(row.fotos).length > 0, screen);

  // While the PDF is made the button shows it and further presses are ignored: one press, one preview.
  const opening = useOneAtATime();
  const [building, setBuilding] = useState(false);
  const openPdf = () =>
    opening.run(async () => {
      setBuilding(true);
      try {
        const unsigned: string[] = [];
        const pdf = await pdfService.generate(row, screen.signal, {
          account,
          unsigned: (reason) => unsigned.push(reason),
        });
        if (!screen.isShown()) return;
        // The PDF still opens; the user is told it carries no signature, and why.
        if (unsigned[0] !== undefined) snackbar.show(`PDF gerado sem assinatura digital: ${unsigned[0]}`);
        setBuilding(false);
        const page = await preview(pdf);
        if (!screen.isShown()) return;
        await navigator.push(page);
      } catch (error) {
        if (!screen.isShown()) return;
        logger.warn('The PDF was not made', error);
        setBuilding(false);
        snackbar.show(`Erro ao gerar PDF: ${errorText(error)}`);
      }
    });

  return (
    <Box>
      <ScreenTitleBar title={`Assistência ${fieldText(row.numero)}`} />
      <List data-testid="detalhe-fields" sx={{ pb: 0 }}>
        {DETALHE_FIELDS.map((column) => (
          <ListItem key={column}>
            <ListItemText
              primary={column.toUpperCase()}
              secondary={fieldText(row[column])}
              slotProps={{
                secondary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minHeight: '1.43em' } },
              }}
            />
          </ListItem>
        ))}
      </List>
      {evidence.length > 0 && <PhotoEvidenceList row={row} evidence={evidence} />}
      <Box sx={{ px: 2, pb: 2, pt: '12px' }}>
        <Button
          variant="contained"
          startIcon={
            building ? <CircularProgress size={18} color="inherit" aria-hidden="true" /> : <PictureAsPdfIcon />
          }
          // Named outright: a busy element's content may be left out of its name.
          aria-label={PDF_BUTTON_TEXT}
          aria-busy={building}
          onClick={() => void openPdf()}
        >
          {PDF_BUTTON_TEXT}
        </Button>
      </Box>
    </Box>
  );
}

/** What was recorded about the photos, read once the page opens; none until then, or when it cannot be read. */
function usePhotoEvidence(
  repository: Pick<ChecklistRepository, 'photoEvidence'>,
  assistanceId: string,
  hasPhotos: boolean,
  screen: { isShown(): boolean },
): readonly PhotoEvidence[] {
  const [found, setFound] = useState<readonly PhotoEvidence[]>([]);
  useEffect(() => {
    // A record without photos has nothing recorded about them: no read.
    if (!hasPhotos) return;
    void (async () => {
      try {
        const read = await repository.photoEvidence(assistanceId);
        if (screen.isShown()) setFound(read);
      } catch (error) {
        logger.warn('The photos’ evidence was not read', error);
      }
    })();
  }, [repository, assistanceId, hasPhotos, screen]);
  return found;
}

/** One line per photo: its position, when it was added and where. */
function PhotoEvidenceList({ row, evidence }: { row: AssistanceRow; evidence: readonly PhotoEvidence[] }) {
  const labels = decodePhotoPositions(row.fotos_posicoes);
  return (
    <List data-testid="detalhe-photo-evidence" aria-label="Fotos" sx={{ py: 0 }}>
      {evidence.map((item) => (
        <ListItem key={item.path}>
          <ListItemText
            primary={labels.get(item.path) ?? 'Foto'}
            secondary={`${evidenceTime(item.addedAt)} · ${evidencePlace(item)}`}
          />
        </ListItem>
      ))}
    </List>
  );
}
