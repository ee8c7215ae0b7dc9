/*
 * Checks the photo lines of the detail page from storage to screen. A row and its evidence are
 * saved in a test database, the page is opened through the navigator, and the rendered text is
 * compared in full. Three photos cover the three kinds of place: the device's position, the file's
 * own GPS, and none.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { checklistDatabase } from '../../../test/checklist_database';
import { FakePdfBuilder } from '../../../test/fake_pdf_builder';
import { assistanceRow } from '../../../test/rows';
import { withPlatform } from '../../../test/test_platform';
import { withServices } from '../../../test/test_services';
import type { PhotoEvidence } from '../../data/photo_evidence';
import { Navigator } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/screen_context';
import { SnackbarHost } from '../../navigation/snackbar';
import { DetalhePage } from './detalhe_page';

/**
 * Months count from zero, so 4 is May. The value is built in local time, matching the 01/05/2026
 * 09:05 expected below.
 */
const ADDED = new Date(2026, 4, 1, 9, 5).getTime();

function evidence(path: string, overrides: Partial<PhotoEvidence>): PhotoEvidence {
  const base: PhotoEvidence = {
    path,
    source: 'camera',
    addedAt: ADDED,
    takenAt: null,
    position: null,
    filePosition: null,
    sha256: 'ef'.repeat(32),
  };
  // Overrides come last and win; without them a photo has neither kind of position.
  return { ...base, ...overrides };
}

it('lists each photo with its position, time and place, the file’s own GPS marked as such', async () => {
  const { repository } = await checklistDatabase();
  const row = assistanceRow({
    id: 'a1',
    numero: 'A-1',
    fotos: '/d/imagens/f.jpg|/d/imagens/t.jpg|/d/imagens/x.jpg',
    fotos_posicoes: JSON.stringify({
      '/d/imagens/t.jpg': 'Traseira',
      '/d/imagens/f.jpg': 'Frontal',
      '/d/imagens/x.jpg': 'Teto',
    }),
  });
  // Evidence is saved as t, f, x, but the lines are expected as f, t, x.
  await repository.saveAssistance(row, [
    evidence('/d/imagens/t.jpg', {
      source: 'galeria',
      filePosition: { latitude: -22.906847, longitude: -43.172897 },
      addedAt: ADDED + 60_000,
    }),
    evidence('/d/imagens/f.jpg', { position: { latitude: -23.550521, longitude: -46.633309, accuracy: 7.5 } }),
    evidence('/d/imagens/x.jpg', { addedAt: ADDED + 120_000 }),
  ]);

  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push(<DetalhePage id={String(row.id)} />)}>Abrir detalhe</button>;
  }
  render(
    withPlatform(
      { pdfBuilder: new FakePdfBuilder() },
      withServices(
        { repository },
        <SnackbarHost>
          <Navigator>
            <Opener />
          </Navigator>
        </SnackbarHost>,
      ),
    ),
  );
  await userEvent.setup().click(screen.getByText('Abrir detalhe'));
  // The evidence is read after the row, so the list appears late and has to be awaited.
  const list = await screen.findByTestId('detalhe-photo-evidence');
  // textContent joins the label and the detail with no space between. Coordinates show five
  // decimals and accuracy whole metres: -43.172897 becomes -43.17290 and 7.5 becomes ±8.
  expect(
    within(list)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual([
    'Frontal01/05/2026 09:05 · -23.55052, -46.63331 ±8 m',
    'Traseira01/05/2026 09:06 · GPS do arquivo: -22.90685, -43.17290',
    'Teto01/05/2026 09:07 · sem localização',
  ]);
});
