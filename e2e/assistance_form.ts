import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { harness, openHarness } from '../harness/harness_page';
import { addCadastro, openApp } from './app_page';

export const fixture = (name: string): Buffer => readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url));

/** Draws a polyline with the mouse through page positions. */
export async function drawLine(page: Page, points: readonly [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  if (first === undefined) return;
  await page.mouse.move(...first);
  await page.mouse.down();
  for (const point of rest) await page.mouse.move(...point, { steps: 8 });
  await page.mouse.up();
}

async function boxOf(locator: Locator) {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element has no box.');
  return box;
}

/** The new-assistance form, driven as a crew member would. */
export class AssistanceForm {
  constructor(readonly page: Page) {}

  /** Opens the form from the home page's button. */
  static async open(page: Page): Promise<AssistanceForm> {
    await page.getByRole('button', { name: 'Nova assistência' }).click();
    await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
    return new AssistanceForm(page);
  }

  /**
   * On a fresh device with one insurer and one insured person, a new form with both chosen and the
   * two required inputs filled: ready for photos and a save.
   */
  static async openReady(page: Page, numero: string): Promise<AssistanceForm> {
    await openHarness(page);
    await harness(page, 'init');
    await harness(page, 'saveCadastro', 'seguradoras', { nome: 'Porto Seguro' });
    await harness(page, 'saveCadastro', 'segurados', { nome: 'João da Silva', placa: 'ABC-1D23' });
    await openApp(page);
    const form = await AssistanceForm.open(page);
    await form.choose('Seguradora', 'Porto Seguro');
    await form.choose('Segurado / veículo', 'João da Silva — ABC-1D23');
    await form.fill({ 'Número da assistência': numero, 'Tipo de serviço (ex.: reboque leve)': 'Remoção' });
    return form;
  }

  /** Creates a registry row through one of the form's "Cadastrar …" buttons and comes back to the form. */
  async register(button: string, registryTitle: string, fields: Record<string, string>): Promise<void> {
    await this.page.getByRole('button', { name: button, exact: true }).click();
    await expect(this.page.getByRole('heading', { name: registryTitle })).toBeVisible();
    await addCadastro(this.page, fields);
    await expect(this.page.getByRole('list', { name: registryTitle })).toContainText(fields['Nome'] ?? '');
    await this.page.getByRole('button', { name: 'Voltar' }).click();
    await expect(this.page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
  }

  /** Chooses an entry of one of the drop-down pickers. */
  async choose(picker: string, entry: string): Promise<void> {
    await this.page.getByRole('combobox', { name: picker }).click();
    await this.page.getByRole('option', { name: entry, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toHaveCount(0);
  }

  input(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.input(label).fill(value);
  }

  /** Types into an address input and picks one of the suggestions that come back. */
  async chooseAddress(label: string, typed: string, suggestion: string): Promise<void> {
    await this.input(label).pressSequentially(typed);
    await this.page
      .getByRole('list', { name: `Sugestões de ${label}` })
      .getByRole('button', { name: suggestion, exact: true })
      .click();
    await expect(this.input(label)).toHaveValue(suggestion);
  }

  async tick(accessory: string): Promise<void> {
    await this.page.getByRole('checkbox', { name: accessory, exact: true }).check();
  }

  signatureCard(role: 'Cliente' | 'Prestador' | 'Recebedor'): Locator {
    return this.page.getByTestId(`signature-card-${role}`);
  }

  /**
   * Opens the role's signature page, draws a zigzag with the mouse and confirms it; gives the
   * size the stored image should have (the zigzag's extent and 3 px on each side).
   */
  async sign(role: 'Cliente' | 'Prestador' | 'Recebedor'): Promise<{ width: number; height: number }> {
    await this.signatureCard(role).click();
    await expect(this.page.getByRole('heading', { name: `Assinatura: ${role}` })).toBeVisible();
    const box = await boxOf(this.page.getByTestId('signature-pad'));
    const at = (x: number, y: number): [number, number] => [
      Math.round(box.x + x * box.width),
      Math.round(box.y + y * box.height),
    ];
    const points = [at(0.2, 0.6), at(0.35, 0.3), at(0.5, 0.65), at(0.7, 0.35)];
    await drawLine(this.page, points);
    await this.page.getByRole('button', { name: 'Confirmar assinatura' }).click();
    await expect(this.page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
    await expect(this.signatureCard(role).getByRole('img', { name: `Assinatura ${role}` })).toBeVisible();
    const extent = (axis: 0 | 1) =>
      Math.max(...points.map((p) => p[axis])) - Math.min(...points.map((p) => p[axis])) + 6;
    return { width: extent(0), height: extent(1) };
  }

  photoCard(position: string): Locator {
    return this.page.locator(`[data-testid="photo-card"][aria-label="${position}"]`);
  }

  /**
   * Takes ("Câmera") or picks ("Galeria") a photo for a position, answering the file chooser with a
   * fixture (or the given bytes). The first photo on a device asks about its location first: it is
   * answered with `location`, "Agora não" unless told.
   */
  async addPhoto(
    position: string,
    button: 'Câmera' | 'Galeria',
    file: string,
    mimeType: string,
    { location = 'Agora não', bytes }: { location?: 'Permitir' | 'Agora não'; bytes?: Buffer } = {},
  ): Promise<void> {
    const card = this.photoCard(position);
    const chooserOpened = this.page.waitForEvent('filechooser');
    await card.getByRole('button', { name: button }).click();
    const question = this.locationQuestion();
    const asked = await Promise.race([
      chooserOpened.then(() => false),
      question.waitFor({ state: 'visible' }).then(
        () => true,
        () => false,
      ),
    ]);
    if (asked) await question.getByRole('button', { name: location }).click();
    await (await chooserOpened).setFiles({ name: file, mimeType, buffer: bytes ?? fixture(file) });
    await expect(this.photoImage(position)).toBeVisible();
    await expect(card.getByRole('button', { name: button })).toBeEnabled();
  }

  /** The question asked once per device before the first photo. */
  locationQuestion(): Locator {
    return this.page.getByRole('dialog', { name: 'Localização das fotos' });
  }

  /** The time and position line under a position's photo. */
  photoEvidence(position: string): Locator {
    return this.photoCard(position).getByTestId('photo-evidence');
  }

  photoImage(position: string): Locator {
    return this.photoCard(position).getByRole('img', { name: `Foto ${position}` });
  }

  /**
   * The bytes behind a position's photo as the card shows them, decoded in the browser. The app's
   * policy keeps its own page from fetching, so a harness page of the same origin reads the card's
   * object URL.
   */
  async shownPhoto(position: string) {
    const src = await this.photoImage(position).getAttribute('src');
    if (src === null) throw new Error(`The ${position} photo shows no address.`);
    const reader = await this.page.context().newPage();
    try {
      await reader.goto('/harness/index.html');
      return await reader.evaluate(async (url: string) => {
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const facts = {
          head: [...bytes.subarray(0, 3)],
          width: bitmap.width,
          height: bitmap.height,
          size: bytes.length,
        };
        bitmap.close();
        return facts;
      }, src);
    } finally {
      await reader.close();
    }
  }

  /** Opens the markup page on a position's photo and gives the drawing area's box. */
  async openMarkup(position: string) {
    await this.photoCard(position).getByRole('button', { name: 'Marcar detalhes' }).click();
    await expect(this.page.getByRole('heading', { name: 'Marcar detalhes' })).toBeVisible();
    return boxOf(this.page.getByTestId('markup-area'));
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Salvar assistência' }).click();
    await expect(this.page.getByRole('heading', { name: 'Nova assistência' })).toHaveCount(0);
  }
}
