import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { expect, onTestFinished, vi } from 'vitest';
import type { AssistanceRow, SignerRole } from '../src/checklist_identity';
import { ChecklistRepository } from '../src/data/checklist_repository';
import type { LocationConsent } from '../src/data/device_settings';
import { MediaStorage } from '../src/data/media_storage';
import { photoEvidenceRows } from '../src/data/photo_evidence';
import { RecordSeals } from '../src/data/record_seals';
import { chunkedFileDigest } from '../src/platform/file_digest';
import { AssistanceRecorder } from '../src/services/assistance_recorder';
import { AssistenciaPage } from '../src/features/assistencias/assistencia_page';
import { useNavigator } from '../src/navigation/screen_context';
import type { FileSystem } from '../src/platform/file_system';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { checklistDatabase } from './checklist_database';
import { FakeClock } from './fake_clock';
import { FakeGeolocation } from './fake_geolocation';
import { FakeFormScreens } from './fake_form_screens';
import { FakeImageCodec } from './fake_image_codec';
import { FakeImagePicker } from './fake_image_picker';
import { FakeLifecycle } from './fake_lifecycle';
import { renderScreen } from './render_screen';

// A long form: jsdom takes its time over the queries and clicks of a whole walk through it.
export const LONG_FORM = { timeout: 90_000 };

/** When the form was saved, in local time. */
export const SAVED_AT = new Date(2026, 4, 1, 10, 30).getTime();

/** Registries as the crew keeps them; listed newest first, so Maria comes before João. */
export async function seedRegistries(repository: ChecklistRepository): Promise<void> {
  await repository.saveCadastro('seguradoras', { nome: 'Porto' });
  await repository.saveCadastro('segurados', { nome: 'João da Silva', cpf: '11122233344', placa: 'ABC-1234' });
  await repository.saveCadastro('segurados', { nome: 'Maria' });
  await repository.saveCadastro('prestadores', { nome: 'Carlos', documento: '123' });
  await repository.saveCadastro('recebedores', { nome: 'Pátio Central', documento: '999' });
}

function Opener({ form, onClosed }: { form: ReactNode; onClosed: () => void }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(form).then(onClosed)}>
      Abrir formulário
    </button>
  );
}

export interface OpenOptions {
  /** Defaults to a real in-memory database with `seedRegistries`. */
  repository?: ChecklistRepository;
  /** The media storage over the test's folder; defaults to the real one. */
  media?: (files: FileSystem) => MediaStorage;
  /** Wraps the form, e.g. in a session scope. */
  wrap?: (form: ReactNode) => ReactNode;
  /** The device folder of an earlier opening, to come back to its files. */
  root?: string;
  /** False when the form is expected to ask about a draft first (the dialog hides the screen). */
  awaitForm?: boolean;
  /**
   * The device's earlier answer to recording the photos' location; "refused" unless given, so
   * only the tests about it see the question. Null: never asked.
   */
  locationConsent?: LocationConsent | null;
}

// A save seals in its own transaction: the seals read nothing else.
const noDatabase = (): never => {
  throw new Error('A save reads the seals through its transaction.');
};

/**
 * Opens the form over a first screen, as the home page does, with real SQLite, a real media
 * folder in a temp dir, a hand-answered picker and stand-in drawing screens.
 */
export async function openAssistencia(options: OpenOptions = {}) {
  let root = options.root;
  if (root === undefined) {
    const made = await mkdtemp(join(tmpdir(), 'tralvo-form-'));
    onTestFinished(() => rm(made, { recursive: true, force: true }));
    root = made;
  }
  let repository = options.repository;
  if (repository === undefined) {
    repository = (await checklistDatabase()).repository;
    await seedRegistries(repository);
  }
  const consent = options.locationConsent === undefined ? 'refused' : options.locationConsent;
  if (consent !== null) await repository.setLocationConsent(consent);
  const files = new NodeFileSystem(root);
  const geolocation = new FakeGeolocation();
  const picker = new FakeImagePicker();
  const screens = new FakeFormScreens();
  const onClosed = vi.fn();
  const clock = new FakeClock(SAVED_AT);
  const lifecycle = new FakeLifecycle();
  const form = <AssistenciaPage screens={screens} clock={clock} />;
  const user = userEvent.setup({ delay: null });
  const { unmount } = renderScreen(
    <Opener form={options.wrap?.(form) ?? form} onClosed={onClosed} />,
    { fileSystem: files, imagePicker: picker, imageCodec: new FakeImageCodec(), lifecycle, geolocation },
    {
      repository,
      // Saves as the app does: with the record's seal, over the test's files.
      recorder: new AssistanceRecorder(
        repository,
        new RecordSeals(noDatabase, files, chunkedFileDigest(files), clock, photoEvidenceRows),
      ),
      media: options.media?.(files) ?? new MediaStorage(files),
      // The address inputs search after a pause; these tests stay offline.
      addressSearch: { search: () => Promise.reject(new Error('offline')) },
    },
  );
  await user.click(screen.getByRole('button', { name: 'Abrir formulário' }));
  if (options.awaitForm ?? true) {
    await screen.findByRole('heading', { name: 'Nova assistência' });
    // The form draws its later parts after its first: in a busy jsdom that can take a few seconds.
    await screen.findByText('Salvar assistência', {}, { timeout: 15_000 });
  }
  return { repository, files, root, picker, geolocation, screens, onClosed, user, clock, lifecycle, unmount };
}

export type User = ReturnType<typeof userEvent.setup>;

/**
 * Picks the entry whose text is exactly `entry` in one of the form's drop-downs (labelled
 * `label`), waiting for the registries to load.
 */
export async function choose(user: User, label: string, entry: string): Promise<void> {
  await user.click(screen.getByLabelText(label));
  const option = await waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (candidate) => candidate.textContent === entry,
    );
    if (found === undefined) throw new Error(`No entry "${entry}" in ${label}.`);
    return found;
  });
  await user.click(option);
}

/** A text input of the form by its label (label queries: role queries over this long form are slow in jsdom). */
export const input = (label: string): HTMLElement => screen.getByLabelText(label);

export const saveButton = (): HTMLButtonElement =>
  screen.getByText(/^(Salvar assistência|Salvando\.\.\.)$/).closest('button') as HTMLButtonElement;

/** Puts text into an input in one change, as a paste does (key by key is slow and adds nothing here). */
export async function fill(user: User, label: string, text: string): Promise<void> {
  await user.click(input(label));
  await user.paste(text);
}

/** Chooses the insurer and the insured person and fills the two required inputs. */
export async function fillRequired(user: User): Promise<void> {
  await choose(user, 'Seguradora', 'Porto');
  await choose(user, 'Segurado / veículo', 'João da Silva — ABC-1234');
  await fill(user, 'Número da assistência', 'A-1');
  await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
}

/** The signature card of a role. */
export const card = (role: SignerRole): HTMLElement => screen.getByTestId(`signature-card-${role}`);

/** The roles whose card says "Ainda não assinou", in card order. */
export function unsigned(): SignerRole[] {
  return (['Cliente', 'Prestador', 'Recebedor'] as const).filter(
    (role) => within(card(role)).queryByText('Ainda não assinou') !== null,
  );
}

/** João chosen, Carlos typed as provider, Rita as receiver, and all three signed. */
export async function signedForm() {
  const opened = await openAssistencia();
  const { user } = opened;
  await choose(user, 'Segurado / veículo', 'João da Silva — ABC-1234');
  await fill(user, 'Nome do prestador', 'Carlos');
  await fill(user, 'Documento do prestador (CPF / RG)', '123');
  await fill(user, 'Nome do recebedor', 'Rita');
  await fill(user, 'Documento do recebedor (CPF / RG)', '555');
  for (const role of ['Cliente', 'Prestador', 'Recebedor'] as const)
    await user.click(within(card(role)).getByRole('button'));
  await waitFor(() => expect(unsigned()).toEqual([]));
  return opened;
}

type DropFirst<T extends unknown[]> = T extends [unknown, ...infer Rest] ? Rest : never;

/** A repository over real SQLite whose saves the test can hold back and make fail. */
export class HeldRepository extends ChecklistRepository {
  readonly attempts: AssistanceRow[] = [];
  /** Thrown, in turn, by the next saves instead of writing. */
  readonly failures: Error[] = [];
  private held: Promise<void> = Promise.resolve();

  /** Makes saves wait until the returned release is called. */
  hold(): () => void {
    let release = (): void => undefined;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }

  override async saveAssistance(
    row: AssistanceRow,
    ...rest: DropFirst<Parameters<ChecklistRepository['saveAssistance']>>
  ): Promise<void> {
    this.attempts.push(row);
    await this.held;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    await super.saveAssistance(row, ...rest);
  }
}

export async function heldRepository(): Promise<HeldRepository> {
  const { database } = await checklistDatabase();
  const repository = new HeldRepository(() => database);
  await seedRegistries(repository);
  return repository;
}
