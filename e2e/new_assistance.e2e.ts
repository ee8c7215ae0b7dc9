/*
 * Drives the new-assistance form in a real browser and checks what ends up stored. The first two
 * tests fill the form in the app, save, and then switch to the harness page, where `init` comes
 * before the records and image files are read back. The last two stay in the app and check where
 * the keyboard focus lands once a page has closed. The geocoding service is answered from a
 * fixture in the first test, the one that picks a suggested address.
 */
import { expect, test } from '@playwright/test';
import { assistanceRow } from '../harness/assistance_rows';
import { openApp } from './app_page';
import { AssistanceForm, drawLine, fixture } from './assistance_form';
import { harness, openHarness } from '../harness/harness_page';

/**
 * The eight bytes that begin a PNG file. Stored images are compared with all eight, the card's
 * copy with the first three.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Red, green and blue values of a stroke drawn before another colour is picked; `BLUE` is the
 * stroke after pressing "Azul".
 */
const RED = [0xf4, 0x43, 0x36];
const BLUE = [0x21, 0x96, 0xf3];
// The page is served from 127.0.0.1, so the geocoding answer must allow that origin.
const photonHeaders = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };

/** A record saved earlier, so that "first in the list" means something. */
async function storeOlderAssistance(page: import('@playwright/test').Page): Promise<void> {
  // This runs before the app opens, so the home band counts 1 assistance at first and 2 once the
  // form is saved.
  await openHarness(page);
  await harness(page, 'init');
  await harness(
    page,
    'saveAssistance',
    assistanceRow({
      id: '0f8c2a4e-9d1b-4c6e-8a3f-2b7d5e9c1a01',
      criado: '2024-03-01T08:00:00.000',
      cliente_nome: 'Cliente antigo',
      numero: 'A-0001',
      servico: 'Pane seca',
    }),
  );
}

/**
 * Allows each channel to be off by 2: for a red of 244, values from 242 to 246 pass. Only the
 * channels listed in `colour` are compared, and a missing sample never matches.
 */
const near = (sample: number[] | undefined, colour: number[]) =>
  sample !== undefined && colour.every((value, i) => Math.abs(sample[i]! - value) <= 2);

test('a whole assistance with registries made on the way and three signatures is saved, listed first and kept', async ({
  page,
}) => {
  // The longest walk through the app of all the browser tests: give it room on a busy machine.
  test.setTimeout(60_000);
  const queries: string[] = [];
  // The route is set before the app opens, so no address lookup can slip past it. Each query is
  // kept for the check after saving.
  await page.route(/\/api\/\?/, async (route) => {
    queries.push(new URL(route.request().url()).searchParams.get('q') ?? '');
    await route.fulfill({ status: 200, headers: photonHeaders, body: fixture('photon/avenida-paulista.json') });
  });
  await storeOlderAssistance(page);
  await openApp(page);
  await expect(page.getByTestId('home-band')).toContainText('1 assistências cadastradas');

  const form = await AssistanceForm.open(page);
  // Each row added from the form is chosen on the way back.
  const picker = (label: string) => page.getByRole('combobox', { name: label, exact: true });
  await form.register('Cadastrar seguradora', 'Seguradoras', { Nome: 'Porto Seguro' });
  await expect(picker('Seguradora')).toHaveValue('Porto Seguro');
  await form.register('Cadastrar segurado', 'Segurados', {
    Nome: 'João da Silva',
    'Documento (CPF)': '123.456.789-01',
    Placa: 'ABC-1D23',
  });
  // The picker shows name and plate joined by a dash, so this also proves that the plate was
  // registered.
  await expect(picker('Segurado / veículo')).toHaveValue('João da Silva — ABC-1D23');
  // The spaces around the number check trimming: the list and the stored record must both show
  // `A-2024`.
  await form.fill({ 'Número da assistência': '  A-2024 ', 'Tipo de serviço (ex.: reboque leve)': 'Reboque leve' });
  await form.register('Cadastrar prestador', 'Prestadores', {
    Nome: 'Carlos Souza',
    'Documento (CPF / RG)': '98.765.432-1',
  });
  await expect(picker('Prestador cadastrado')).toHaveValue('Carlos Souza');
  // Choosing a registered provider also fills the free text fields, and their text is what the
  // record is later compared with.
  await expect(form.input('Nome do prestador')).toHaveValue('Carlos Souza');
  await expect(form.input('Documento do prestador (CPF / RG)')).toHaveValue('98.765.432-1');
  await form.register('Cadastrar recebedor', 'Recebedores', {
    Nome: 'Pátio Central',
    'Documento (CPF / RG)': '12.345.678-9',
  });
  await expect(picker('Recebedor cadastrado')).toHaveValue('Pátio Central');
  await expect(form.input('Documento do recebedor (CPF / RG)')).toHaveValue('12.345.678-9');
  await form.fill({ 'Placa da viatura': 'GUI-4321' });
  const origin = 'Avenida Paulista, 1578 — Bela Vista — São Paulo — 01311-200 — Brasil';
  // The address is picked from the suggestions and must be stored with the full text of `origin`,
  // while the destination below is stored just as typed.
  await form.chooseAddress('Origem', 'Avenida Paulista', origin);
  await form.fill({ Destino: 'Rua Augusta, 50' });
  await form.choose('Nível do combustível', '3/4');
  // Ticked as Estepe, then Chaves, but the record is expected to hold `Chaves, Estepe`: the stored
  // order is not the order of ticking.
  await form.tick('Estepe');
  await form.tick('Chaves');
  await form.fill({ 'Avarias identificadas': 'Risco na porta' });

  // The three are signed one after another, as each `await` ends before the next begins. The
  // results hold the width and height expected of each stored image, and are spread into the
  // comparison at the end.
  const expected = {
    Cliente: await form.sign('Cliente'),
    Prestador: await form.sign('Prestador'),
    Recebedor: await form.sign('Recebedor'),
  };
  // The cards show who signed: the client is the insured person chosen above.
  await expect(form.signatureCard('Cliente')).toContainText('João da Silva');
  await expect(form.signatureCard('Recebedor')).toContainText('Pátio Central');
  await form.save();

  const firstItem = page.getByRole('listitem').first();
  await expect(firstItem).toContainText('Assistência A-2024');
  await expect(firstItem).toContainText('João da Silva • ABC-1D23');
  await expect(page.getByTestId('home-band')).toContainText('2 assistências cadastradas');
  // `toContain` leaves room for other lookups, such as one for the typed destination.
  expect(queries).toContain('Avenida Paulista');

  // Opening the app again shows that the record outlives the page on which it was made.
  await openApp(page);
  await expect(page.getByRole('listitem').first()).toContainText('Assistência A-2024');
  await openHarness(page);
  await harness(page, 'init');
  // The newest record comes first, so the one stored at the start must be second.
  const [record, older] = await harness(page, 'assistances');
  expect(older?.['numero']).toBe('A-0001');
  // The app makes up the ids, so the registry rows are found by name and their ids compared with
  // those in the record.
  const insurer = (await harness(page, 'list', 'seguradoras')).find((row) => row['nome'] === 'Porto Seguro');
  const insured = (await harness(page, 'list', 'segurados')).find((row) => row['nome'] === 'João da Silva');
  // `toMatchObject` ignores columns not named here; the id and the signatures get checks of their
  // own below. Without photos the path list is an empty string and the positions are an empty JSON
  // object, not null.
  expect(record).toMatchObject({
    seguradora_id: insurer?.['id'],
    segurado_id: insured?.['id'],
    numero: 'A-2024',
    servico: 'Reboque leve',
    cliente_nome: 'João da Silva',
    cliente_documento: '123.456.789-01',
    profissional: 'Carlos Souza',
    prestador_documento: '98.765.432-1',
    recebedor_nome: 'Pátio Central',
    recebedor_documento: '12.345.678-9',
    viatura: 'GUI-4321',
    origem: origin,
    destino: 'Rua Augusta, 50',
    combustivel: '3/4',
    acessorios: 'Chaves, Estepe',
    avarias: 'Risco na porta',
    observacoes: '',
    fotos: '',
    fotos_posicoes: '{}',
  });
  // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(String(record?.['id'])).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  const signatures = {
    Cliente: record?.['assin_cliente'],
    Prestador: record?.['assin_prestador'],
    Recebedor: record?.['assin_recebedor'],
  };
  // Three different paths, so no signature has replaced another.
  expect(new Set(Object.values(signatures)).size).toBe(3);
  for (const [role, path] of Object.entries(signatures)) {
    expect(path, role).toMatch(/^\/documents\/assinaturas\/[0-9a-f-]{36}\.png$/);
    // Passing `role` as the message makes a failure name the signature it concerns.
    const image = await harness(page, 'imageFile', String(path));
    expect({ head: image.head, width: image.width, height: image.height }, role).toEqual({
      head: PNG,
      ...expected[role as keyof typeof expected],
    });
  }
});

test('photos from the camera and the gallery, one marked up, are stored in position order and kept', async ({
  page,
}) => {
  // Decoding, marking up and storing full-size photos comes near the default limit on a busy machine.
  test.setTimeout(60_000);
  const form = await AssistanceForm.openReady(page, 'F-7');
  await expect(page.getByRole('heading', { name: 'Fotos (0)' })).toBeVisible();

  // The back first, then the front: the record lists them in position order all the same.
  await form.addPhoto('Traseira', 'Câmera', 'camera-4000x3000.jpg', 'image/jpeg');
  // The card holds a copy at its own size, not the 1800 × 1350 file.
  expect(await form.shownPhoto('Traseira')).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 200, height: 150 });
  await form.addPhoto('Frontal', 'Galeria', 'small-300x200.png', 'image/png');
  await expect(page.getByRole('heading', { name: 'Fotos (2)' })).toBeVisible();

  // Kept so that the change of image after saving the markup can be seen.
  const unmarked = await form.photoImage('Traseira').getAttribute('src');
  const area = await form.openMarkup('Traseira');
  const row = (fraction: number) => Math.round(area.y + fraction * area.height);
  // Draws a level line from 20% to 80% of the width and returns the matching row in the
  // 1350-pixel-high stored image. It works back from the rounded screen row, not from the
  // fraction: with a top of 100.4 and a height of 333, 0.3 lands on screen row 200, which is image
  // row 404, not 405.
  const across = async (fraction: number) => {
    await drawLine(page, [
      [Math.round(area.x + 0.2 * area.width), row(fraction)],
      [Math.round(area.x + 0.8 * area.width), row(fraction)],
    ]);
    return Math.round(((row(fraction) - area.y) / area.height) * 1350);
  };
  const redRow = await across(0.3);
  // The colour applies to strokes drawn from here on; the first one must stay red.
  await page.getByRole('button', { name: 'Azul' }).click();
  const blueRow = await across(0.5);
  const undoneRow = await across(0.7);
  // Takes back only the last stroke, so red and blue remain and the row at 0.7 must be unpainted.
  await page.getByRole('button', { name: 'Desfazer' }).click();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
  // The card turns to the marked image once it is read back.
  await expect(form.photoImage('Traseira')).not.toHaveAttribute('src', unmarked ?? '');
  expect(await form.shownPhoto('Traseira')).toMatchObject({ head: PNG.slice(0, 3), width: 200, height: 150 });
  await form.save();
  await expect(page.getByRole('listitem').first()).toContainText('Assistência F-7');

  await openHarness(page);
  await harness(page, 'init');
  const [record] = await harness(page, 'assistances');
  const paths = String(record?.['fotos']).split('|');
  expect(paths).toHaveLength(2);
  const [front, back] = paths as [string, string];
  expect(JSON.parse(String(record?.['fotos_posicoes']))).toEqual({ [front]: 'Frontal', [back]: 'Traseira' });
  // The front was a PNG already; the back was a JPEG and is stored as PNG after the markup.
  expect(front).toMatch(/^\/documents\/imagens\/[0-9a-f-]{36}\.png$/);
  expect(back).toMatch(/^\/documents\/imagens\/[0-9a-f-]{36}\.png$/);
  // A photo that was not marked up is stored byte for byte as it was picked.
  expect(Buffer.from(await harness(page, 'readFile', front)).equals(fixture('small-300x200.png'))).toBe(true);

  // Column 900 is the middle of the 1800-pixel width, well inside strokes running from about 360
  // to 1440.
  const marked = await harness(page, 'imageFile', back, [
    [900, redRow],
    [900, blueRow],
    [900, undoneRow],
  ]);
  expect({ head: marked.head, width: marked.width, height: marked.height }).toEqual({
    head: PNG,
    width: 1800,
    height: 1350,
  });
  expect(marked.samples.map((sample) => [near(sample, RED), near(sample, BLUE)])).toEqual([
    [true, false],
    [false, true],
    [false, false],
  ]);
});

test('a page closed from the keyboard gives the focus back to the control that opened it, and goes', async ({
  page,
}) => {
  await AssistanceForm.openReady(page, 'T-9');
  // The back button keeps the focus as its page closes; the save button loses it once disabled.
  await page.getByRole('button', { name: 'Cadastrar seguradora' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Seguradoras' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Cadastrar seguradora' })).toBeFocused();
  // A count of zero means the closed page has left the document, not merely been covered.
  await expect(page.getByText('Seguradoras', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Salvar assistência' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Assistência T-9')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nova assistência' })).toBeFocused();
  await expect(page.getByText('Dados da assistência')).toHaveCount(0);
});

test('closing the markup page gives the focus back to the card button that opened it, held up while the card is busy', async ({
  page,
}) => {
  const form = await AssistanceForm.openReady(page, 'T-10');
  await form.addPhoto('Frontal', 'Galeria', 'frontal-1800x1350.jpg', 'image/jpeg');
  const mark = form.photoCard('Frontal').getByRole('button', { name: 'Marcar detalhes' });
  // Both ways of closing must end the same; `close` is passed as the message so that a failure
  // tells which one broke.
  for (const close of ['Voltar', 'system back'] as const) {
    await form.openMarkup('Frontal');
    if (close === 'Voltar') await page.getByRole('button', { name: 'Voltar' }).first().click();
    else await page.goBack();
    await expect(page.getByRole('heading', { name: 'Marcar detalhes' })).toHaveCount(0);
    // The assertion keeps retrying, which allows for the focus coming back only when the card is
    // no longer busy.
    await expect(mark, close).toBeFocused();
    // Tab must move on to the next button of the same card, which shows that the focus is back at
    // its place in the tab order.
    await page.keyboard.press('Tab');
    await expect(form.photoCard('Frontal').getByRole('button', { name: 'Câmera' }), close).toBeFocused();
  }
});
