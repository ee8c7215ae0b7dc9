/*
 * Drives the assistência form by its visible labels and buttons, then judges the result by what
 * the screen shows, what the repository lists and what the media files contain. A test opens the
 * form through `openAssistencia`, directly or through `signedForm`, and gets back the user, the
 * repository and the fake drawing screens, which record the signers they were opened for. Signing
 * and saving finish after the click returns, so the tests wait for a visible effect, such as a
 * changed card or `onClosed`, before reading rows. The signature tests rest on one rule: a
 * signature stands only while its signer's name and document stay the same.
 */
import { readFile } from 'node:fs/promises';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  choose,
  fill,
  fillRequired,
  heldRepository,
  input,
  LONG_FORM,
  openAssistencia,
  saveButton,
  type User,
} from '../../../test/assistencia_form';
import { pngBytes } from '../../../test/fake_form_screens';
import { ACCESSORIES, type SignerRole } from '../../checklist_identity';
import { MediaStorage } from '../../data/media_storage';


const card = (role: SignerRole) => screen.getByTestId(`signature-card-${role}`);

/**
 * Reads the signing state from the screen, not from the form's state: a role counts as unsigned
 * while its card shows this text. The result keeps the order Cliente, Prestador, Recebedor, so
 * callers can compare it with `toEqual` whatever order the signing took.
 */
function unsigned(): SignerRole[] {
  return (['Cliente', 'Prestador', 'Recebedor'] as const).filter((role) => within(card(role)).queryByText('Ainda não assinou') !== null);
}

describe('AssistenciaPage validation', LONG_FORM, () => {
  it('marks a blank number only on a save attempt, with no snack bar even without an insurer', async () => {
    const { user, repository } = await openAssistencia();
    // Three spaces rather than nothing: the required check has to treat a value of only spaces as
    // blank.
    await fill(user, 'Número da assistência', '   ');
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    await user.click(saveButton());
    const numero = input('Número da assistência').closest('.MuiFormControl-root') as HTMLElement;
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    // Exactly one mark, because the service type is filled; the number alone is at fault.
    expect(screen.getAllByText('Campo obrigatório')).toHaveLength(1);
    // The insurer and insured person are missing too, but that message has to wait until the
    // required inputs pass. It appears only after the second attempt below.
    expect(screen.queryByRole('alert')).toBeNull();

    // The message stays while typing and goes with the next attempt.
    await fill(user, 'Número da assistência', 'A-1');
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    await user.click(saveButton());
    expect(screen.queryByText('Campo obrigatório')).toBeNull();
    expect(await screen.findByText('Selecione a seguradora e o segurado.')).toBeVisible();
    expect(await repository.list('assistencias')).toEqual([]);
  });

  // Each row names what is missing, then the one picker to use and the entry to choose in it, so
  // the other picker stays empty. The entry `Maria — ` ends in a space because her plate is empty
  // and the separator is still shown.
  it.each([
    ['no insured person', 'Seguradora', 'Porto'],
    ['no insurer', 'Segurado / veículo', 'Maria — '],
  ])('with both required inputs filled and %s it writes nothing', async (_case, picker, entry) => {
    const { user, repository, onClosed } = await openAssistencia();
    await choose(user, picker, entry);
    await fill(user, 'Número da assistência', 'A-1');
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    await user.click(saveButton());
    expect(await screen.findByText('Selecione a seguradora e o segurado.')).toBeVisible();
    expect(screen.queryByText('Campo obrigatório')).toBeNull();
    expect(await repository.list('assistencias')).toEqual([]);
    expect(onClosed).not.toHaveBeenCalled();
  });
});

describe('AssistenciaPage pickers and checklist', LONG_FORM, () => {
  it('lists insured persons as name — plate, a missing plate left empty, and the accessories in order', async () => {
    const { user } = await openAssistencia();
    await user.click(screen.getByRole('combobox', { name: /^Segurado \/ veículo/ }));
    const options = await screen.findAllByRole('option');
    // Compares the raw `textContent`, so the trailing space after Maria's dash counts, and so does
    // the order of the rows.
    expect(options.map((option) => option.textContent)).toEqual(['Maria — ', 'João da Silva — ABC-1234']);
    // The open menu hides the rest of the page from role queries, so it has to close before the
    // checkboxes can be found.
    await user.keyboard('{Escape}');
    expect(screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent)).toEqual([...ACCESSORIES]);
  });
});

describe('AssistenciaPage save', LONG_FORM, () => {
  it('writes the whole form trimmed, accessories in list order whatever the ticking order, then closes', async () => {
    const { user, repository, screens, root, onClosed } = await openAssistencia();
    await fillRequired(user);
    // `fillRequired` has already entered a number, so it is removed before the padded one is
    // typed.
    await user.clear(input('Número da assistência'));
    await fill(user, 'Número da assistência', '  A-100  ');
    await fill(user, 'Nome do prestador', '  Carlos ');
    await fill(user, 'Documento do prestador (CPF / RG)', '123');
    await fill(user, 'Placa da viatura', '  GUI-4321  ');
    await fill(user, 'Origem', '  Rua A, 10  ');
    await fill(user, 'Destino', '   ');
    await fill(user, 'Avarias identificadas', ' Para-choque\nriscado ');
    await fill(user, 'Observações', '   ');
    await choose(user, 'Nível do combustível', '3/4');
    // Estepe is ticked before Chaves, and Rádio is ticked and then unticked. The saved text must
    // therefore be `Chaves, Estepe`: list order, without Rádio.
    for (const name of ['Estepe', 'Chaves', 'Rádio', 'Rádio']) await user.click(screen.getByRole('checkbox', { name }));
    await user.click(within(card('Prestador')).getByRole('button'));
    // The signature is stored after the click returns; saving before the card changes could write
    // the row without its path.
    await waitFor(() => expect(unsigned()).toEqual(['Cliente', 'Recebedor']));
    // The name was typed as `  Carlos ` but reaches the signature screen trimmed, like the saved
    // column.
    expect(screens.signers.map((signer) => [signer.role, signer.name, signer.document])).toEqual([['Prestador', 'Carlos', '123']]);

    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const rows = await repository.list('assistencias');
    expect(rows).toHaveLength(1);
    // The id and the signature's file name differ on every run, so they are taken out and matched
    // by pattern; everything left can then be compared exactly.
    const { id, assin_prestador: signature, ...rest } = rows[0]!;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(signature).toMatch(new RegExp(`^${root}/documents/assinaturas/[0-9a-f-]{36}\\.png$`));
    expect(await readFile(String(signature))).toEqual(Buffer.from(pngBytes('signature')));
    // Optional text left blank or holding only spaces is saved as an empty string, while a missing
    // signature is null. Trimming touches only the ends: the line break inside `avarias` survives.
    // The client's name and document come from the chosen insured person, as the form has no typed
    // input for them here.
    expect(rest).toEqual({
      criado: '2026-05-01T10:30:00.000',
      seguradora_id: 1,
      segurado_id: 1,
      numero: 'A-100',
      servico: 'Reboque',
      profissional: 'Carlos',
      prestador_documento: '123',
      recebedor_nome: '',
      recebedor_documento: '',
      viatura: 'GUI-4321',
      origem: 'Rua A, 10',
      destino: '',
      avarias: 'Para-choque\nriscado',
      observacoes: '',
      combustivel: '3/4',
      acessorios: 'Chaves, Estepe',
      fotos: '',
      fotos_posicoes: '{}',
      cliente_nome: 'João da Silva',
      cliente_documento: '11122233344',
      assin_cliente: null,
      assin_recebedor: null,
    });
  });

  it('writes one row for a second tap while the first save runs', async () => {
    const repository = await heldRepository();
    // Held before the first tap, so the save is still running when the second one arrives and the
    // button's busy state can be observed.
    const release = repository.hold();
    const { user, onClosed } = await openAssistencia({ repository });
    await fillRequired(user);
    await user.dblClick(saveButton());
    expect(saveButton()).toHaveTextContent('Salvando...');
    expect(saveButton()).toBeDisabled();
    release();
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    // Attempts are counted as well as rows, since a single row alone would not show that no second
    // write was tried.
    expect(repository.attempts).toHaveLength(1);
    expect(await repository.list('assistencias')).toHaveLength(1);
  });

  it('keeps everything after a failed save, and the next save writes one row with the same id', async () => {
    const repository = await heldRepository();
    // One queued failure: the first write is refused with it and the next one goes through.
    repository.failures.push(new Error('disco cheio'));
    const { user, onClosed } = await openAssistencia({ repository });
    await fillRequired(user);
    await user.click(saveButton());
    expect(await screen.findByText('Erro ao salvar: disco cheio')).toBeVisible();
    expect(saveButton()).toHaveTextContent('Salvar assistência');
    expect(saveButton()).toBeEnabled();
    expect(input('Número da assistência')).toHaveValue('A-1');
    expect(onClosed).not.toHaveBeenCalled();

    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const [first, second] = repository.attempts;
    // The id belongs to the form, not to the attempt, so trying again cannot add a second record
    // beside the first.
    expect(second?.['id']).toBe(first?.['id']);
    expect((await repository.list('assistencias')).map((row) => row['id'])).toEqual([first?.['id']]);
  });
});

/** João chosen, Carlos typed as provider, Rita as receiver, and all three signed. */
async function signedForm() {
  const opened = await openAssistencia();
  const { user } = opened;
  // Names and documents go in before any signing: a card with either one blank only shows a
  // message, and changing them afterwards would drop the signature.
  await choose(user, 'Segurado / veículo', 'João da Silva — ABC-1234');
  await fill(user, 'Nome do prestador', 'Carlos');
  await fill(user, 'Documento do prestador (CPF / RG)', '123');
  await fill(user, 'Nome do recebedor', 'Rita');
  await fill(user, 'Documento do recebedor (CPF / RG)', '555');
  for (const role of ['Cliente', 'Prestador', 'Recebedor'] as const) await user.click(within(card(role)).getByRole('button'));
  await waitFor(() => expect(unsigned()).toEqual([]));
  return opened;
}

/** Real media storage that can be told to fail storing signatures. */
class FlakySignatures extends MediaStorage {
  /**
   * Paths in the order they were stored. A failed call adds nothing, so `stored[1]` stays the
   * second signature however many later attempts fail.
   */
  readonly stored: string[] = [];
  failing = false;

  override async saveSignature(bytes: Uint8Array): Promise<string> {
    // Thrown before the real storage is called, so a failing attempt writes no file and records no
    // path.
    if (this.failing) throw new Error('sem espaço');
    const path = await super.saveSignature(bytes);
    this.stored.push(path);
    return path;
  }
}

describe('AssistenciaPage signing', LONG_FORM, () => {
  it('keeps only the latest signature of a role, and keeps it on back, when it cannot be stored or the pad fails to open', async () => {
    let media: FlakySignatures | undefined;
    // The form's setup builds the storage from its own files, so the instance is caught here to be
    // inspected and made to fail later.
    const { user, screens, repository, onClosed } = await openAssistencia({ media: (files) => (media = new FlakySignatures(files)) });
    await fill(user, 'Nome do prestador', 'Carlos');
    await fill(user, 'Documento do prestador (CPF / RG)', ' 111 222 333 44 ');
    // The card formats the eleven digits as a CPF, while the signature screen, checked further
    // down, gets the text as typed apart from the outer spaces.
    expect(within(card('Prestador')).getByText('111.222.333-44')).toBeVisible();
    // Sets what the fake signature screen will answer, then taps the card. It returns before the
    // signature is stored, so callers wait where the order matters.
    const sign = async (answer: Uint8Array | undefined | Error) => {
      screens.signatureAnswer = answer;
      await user.click(within(card('Prestador')).getByRole('button'));
    };

    await sign(pngBytes('first'));
    await waitFor(() => expect(media?.stored).toHaveLength(1));
    await sign(pngBytes('second'));
    await waitFor(() => expect(media?.stored).toHaveLength(2));
    await sign(undefined);
    media!.failing = true;
    await sign(pngBytes('third'));
    await sign(new Error('the page could not be loaded'));
    // Five openings: two stored signatures, one back, one failed store and one page that fails to
    // open. Reaching five shows that no tap was ignored.
    await waitFor(() => expect(screens.signers).toHaveLength(5));
    expect(screens.signers[0]).toMatchObject({ role: 'Prestador', name: 'Carlos', document: '111 222 333 44' });
    expect(unsigned()).toEqual(['Cliente', 'Recebedor']);

    await fillRequired(user);
    // Neither failure may leave a message on screen; the earlier signature simply stays.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const [row] = await repository.list('assistencias');
    expect(row?.['assin_prestador']).toBe(media?.stored[1]);
    expect(await readFile(String(row?.['assin_prestador']))).toEqual(Buffer.from(pngBytes('second')));
  });
});

describe('AssistenciaPage signatures follow their signers', LONG_FORM, () => {
  // Each row gives a change made to the fully signed form and the roles expected to lose their
  // signature, an empty list meaning that all three stay.
  it.each<[string, (user: User) => Promise<void>, SignerRole[]]>([
    ['choosing the insured person already chosen', (user) => choose(user, 'Segurado / veículo', 'João da Silva — ABC-1234'), []],
    ['choosing another insured person', (user) => choose(user, 'Segurado / veículo', 'Maria — '), ['Cliente']],
    ['choosing the registered provider already typed', (user) => choose(user, 'Prestador cadastrado', 'Carlos'), []],
    ['choosing a registered receiver with another name', (user) => choose(user, 'Recebedor cadastrado', 'Pátio Central'), ['Recebedor']],
    ['editing the provider document', (user) => fill(user, 'Documento do prestador (CPF / RG)', '4'), ['Prestador']],
    ['editing the receiver name', (user) => fill(user, 'Nome do recebedor', 'a'), ['Recebedor']],
    [
      'editing the tow plate, the origin, the fuel and an accessory',
      async (user) => {
        // None of these inputs is part of a signer's name or document, so every signature has to
        // survive them.
        await fill(user, 'Placa da viatura', 'GUI-1');
        await fill(user, 'Origem', 'R');
        await choose(user, 'Nível do combustível', 'Cheio');
        await user.click(screen.getByRole('checkbox', { name: 'Estepe' }));
      },
      [],
    ],
  ])('%s', async (_case, change, expected) => {
    const { user } = await signedForm();
    await change(user);
    expect(unsigned()).toEqual(expected);
  });

  it('drops the client signature when the chosen person is renamed from "Cadastrar segurado", and saves the new name', async () => {
    const { user, repository, onClosed } = await signedForm();
    // The first visit changes nothing: merely returning from the registry must not cost the
    // client's signature. Only the second visit renames the person.
    await user.click(screen.getByRole('button', { name: 'Cadastrar segurado' }));
    await screen.findByRole('heading', { name: 'Segurados' });
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByRole('heading', { name: 'Nova assistência' });
    expect(unsigned()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Cadastrar segurado' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Editar' })).toHaveLength(2));
    // The second row is João, as Maria is listed first; the wait above makes sure both rows have
    // loaded before indexing.
    await user.click(screen.getAllByRole('button', { name: 'Editar' })[1]!);
    await user.clear(screen.getByLabelText('Nome'));
    await user.type(screen.getByLabelText('Nome'), 'João S. Silva');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('João S. Silva');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // The new name reaches the form only once the registry has been read again after going back,
    // hence the wait. Provider and receiver keep their signatures.
    await waitFor(() => expect(unsigned()).toEqual(['Cliente']));
    expect(within(card('Cliente')).getByText('João S. Silva')).toBeVisible();

    await choose(user, 'Seguradora', 'Porto');
    await fill(user, 'Número da assistência', 'A-1');
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const [row] = await repository.list('assistencias');
    // The row takes the name as it now stands in the registry, and the dropped client signature is
    // saved as null rather than as the old path.
    expect(row).toMatchObject({ cliente_nome: 'João S. Silva', assin_cliente: null });
    expect(row?.['assin_prestador']).toMatch(/\.png$/);
    expect(row?.['assin_recebedor']).toMatch(/\.png$/);
  });

  it.each<[string, (user: User) => Promise<void>, SignerRole, string]>([
    ['no insured person chosen', async () => undefined, 'Cliente', 'cliente'],
    ['an insured person without a document', (user) => choose(user, 'Segurado / veículo', 'Maria — '), 'Cliente', 'cliente'],
    [
      'a provider name of only spaces',
      async (user) => {
        // A name of only spaces is trimmed to nothing, so the filled document alone is not enough
        // to sign.
        await fill(user, 'Nome do prestador', '   ');
        await fill(user, 'Documento do prestador (CPF / RG)', '123');
      },
      'Prestador',
      'prestador',
    ],
  ])('with %s the card asks for the name and document and opens nothing', async (_case, prepare, role, lower) => {
    const { user, screens } = await openAssistencia();
    await prepare(user);
    await user.click(within(card(role)).getByRole('button'));
    expect(await screen.findByText(`Preencha o nome e documento do ${lower} antes de assinar.`)).toBeVisible();
    // No recorded signer means that the signature screen was never opened, not merely that its
    // result was discarded.
    expect(screens.signers).toEqual([]);
    expect(unsigned()).toContain(role);
  });
});
