/*
 * Exercises the home page from the outside, by roles, labels and visible text, over repositories
 * that answer from SQLite databases. A test typically seeds rows, renders the page, waits for the
 * first load and then acts, because loads are asynchronous and the list is absent until one
 * succeeds. Several tests write to the database while another page covers the home page, then go
 * back and check that the rows shown have caught up. The remaining ones cover failed loads,
 * logging out, the account settings and the back entries held by the menu.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeDisplay } from '../../../test/fake_display';
import { fakeListLayout } from '../../../test/layout';
import { ManualFrames } from '../../../test/manual_frames';
import { checklistDatabase } from '../../../test/checklist_database';
import { recording, versionOneDatabase } from '../../../test/sqlite';
import { ChecklistRepository } from '../../data/checklist_repository';
import { openMemoryDatabase } from '../../platform/node/node_sql_database';
import { systemClock } from '../../platform/node/node_clock';
import type { SqlDatabase } from '../../platform/sql_database';
import { FakePdfBuilder } from '../../../test/fake_pdf_builder';
import { renderScreen } from '../../../test/render_screen';
import { assistanceRow } from '../../../test/rows';
import { accountFixture } from '../../../test/account_fixture';
import { FakeBackNavigation } from '../../../test/fake_back_navigation';
import { AccountScope } from '../../auth/account_scope';
import { SessionActivity } from '../../auth/session_activity';
import type { AppServices } from '../../services/app_services';
import { HomePage } from './home_page';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

// The tests chain database work, rendering and typed input, so the whole file takes the shared
// journey limit instead of the runner's default.
vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

/** The home page as a phone shows it; the loading truck waits for frames that never come. */
const renderHome = (home: ReactNode, services: Partial<AppServices>) =>
  renderScreen(
    home,
    { display: new FakeDisplay(), frames: new ManualFrames(), pdfBuilder: new FakePdfBuilder(), clock: systemClock },
    services,
  );

/**
 * The insured person is saved first, into a fresh database, and so has id 1: rows with
 * `segurado_id: 1` point at that record, while 9 points at none. Rows are saved one after another,
 * in the order given.
 */
async function homeWith(rows: Array<Record<string, string | number | null>>) {
  const { repository } = await checklistDatabase();
  await repository.saveCadastro('segurados', { nome: 'João da Silva', placa: 'ABC-1234' });
  for (const row of rows) await repository.saveAssistance(assistanceRow(row));
  return repository;
}

/**
 * Each row covers one way of filling the name line: A-1 takes both name and plate from the insured
 * person, A-2 has a client name of its own that replaces the insured name but not the plate, and
 * B-3 refers to a person who does not exist. The dates rise in the order of saving, so newest
 * first is the exact reverse.
 */
const THREE: Array<Record<string, string | number | null>> = [
  { numero: 'A-1', servico: 'Reboque', segurado_id: 1, criado: '2026-03-01T08:00:00.000' },
  { numero: 'A-2', servico: 'Pane seca', segurado_id: 1, cliente_nome: 'Maria', criado: '2026-03-02T08:00:00.000' },
  { numero: 'B-3', servico: 'Troca de pneu', segurado_id: 9, criado: '2026-03-03T08:00:00.000' },
];

/** A copy of a database holding assistances, with garbage written over the first page of their table. */
async function corruptTablePage(): Promise<SqlDatabase> {
  const { database, repository } = await checklistDatabase();
  for (const row of THREE) await repository.saveAssistance(assistanceRow(row));
  // SQLite records here the number of the page at which the table's tree starts; the damage has to
  // land on that page for reads of the table to fail.
  const [table] = await database.query("SELECT rootpage FROM sqlite_master WHERE name = 'assistencias'");
  const [size] = await database.query('PRAGMA page_size');
  const pageSize = Number(size?.['page_size']);
  const image = database.image();
  // SQLite numbers pages from 1, so page n covers the bytes from (n - 1) * pageSize up to, but not
  // including, n * pageSize. With root page 5 and pages of 4096 bytes, that is 16384 to 20480. The
  // schema on page 1 stays intact, so the table can still be found by name.
  image.fill(0xa5, (Number(table?.['rootpage']) - 1) * pageSize, Number(table?.['rootpage']) * pageSize);
  return openMemoryDatabase(image);
}

/**
 * Gives the titles in document order. It throws while the list is not rendered, as during loading
 * or with no rows, so callers wrap it in `waitFor` until the first load is done. An item without a
 * title element yields an empty string.
 */
function titles(): string[] {
  return within(screen.getByTestId('assistance-list'))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.assistance-title')?.textContent ?? '');
}

describe('HomePage', () => {
  beforeEach(fakeListLayout);

  it('lists assistances newest first with their summary lines and the total in the band', async () => {
    const repository = await homeWith(THREE);
    renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, { repository });
    // Checked right after rendering with no await between, while the page is still in its initial
    // loading state; the add button stays disabled for just as long.
    expect(screen.getByTestId('home-band')).toHaveTextContent('Carregando atendimentos...');
    expect(screen.getByRole('button', { name: 'Nova assistência' })).toBeDisabled();

    await waitFor(() => expect(screen.getByTestId('home-band')).toHaveTextContent('3 assistências cadastradas'));
    expect(screen.getByRole('button', { name: 'Nova assistência' })).toBeEnabled();
    expect(titles()).toEqual(['Assistência B-3', 'Assistência A-2', 'Assistência A-1']);
    const items = within(screen.getByTestId('assistance-list')).getAllByRole('listitem');
    // `textContent` joins the name line and the service line without a separator, hence
    // "ABC-1234Pane seca". B-3 has neither name nor plate to show, so its text starts directly
    // with the service.
    expect(items.map((item) => item.querySelector('.assistance-subtitle')?.textContent)).toEqual([
      'Troca de pneu • 2026-03-03T08:00:00.000',
      'Maria • ABC-1234Pane seca • 2026-03-02T08:00:00.000',
      'João da Silva • ABC-1234Reboque • 2026-03-01T08:00:00.000',
    ]);
    expect(screen.queryByTestId('count-line')).toBeNull();
  });

  // "joao" matches despite the missing accent, and finds A-1 only: A-2 has the same insured person
  // but shows its own client name. Three spaces trim to nothing, so the page does not count as
  // searching and shows no count line. A hyphen is not blank, so the line appears even though no
  // row is excluded.
  it.each([
    ['joao', '1 de 3 assistências', ['Assistência A-1']],
    ['   ', null, ['Assistência B-3', 'Assistência A-2', 'Assistência A-1']],
    ['-', '3 de 3 assistências', ['Assistência B-3', 'Assistência A-2', 'Assistência A-1']],
  ])('searching %j shows count line %j', async (query, count, expected) => {
    const user = userEvent.setup();
    const repository = await homeWith(THREE);
    renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, { repository });
    await waitFor(() => expect(titles()).toHaveLength(3));
    // Every keystroke starts a load of its own, four for "joao"; a result that a later keystroke
    // has overtaken is dropped by the page.
    await user.type(screen.getByLabelText('Buscar assistência'), query);
    // The database answers the search: its rows come a moment after the keystroke.
    await waitFor(() => expect(titles()).toEqual(expected));
    if (count === null) expect(screen.queryByTestId('count-line')).toBeNull();
    else expect(screen.getByTestId('count-line')).toHaveTextContent(count);
  });

  it('shows the empty and no-match texts, clears the search and reports typing as activity', async () => {
    const user = userEvent.setup();
    const onActivity = vi.fn();
    const empty = await homeWith([]);
    const { unmount } = renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, { repository: empty });
    expect(await screen.findByText('Nenhuma assistência cadastrada.')).toBeVisible();
    expect(screen.getByText('Toque em + para iniciar.')).toBeVisible();
    expect(screen.getByTestId('home-band')).toHaveTextContent('0 assistências cadastradas');
    // The first page has to go before the second is rendered, or the single-element queries below
    // would find two matches and throw.
    unmount();

    const repository = await homeWith(THREE);
    renderHome(
      <SessionActivity onActivity={onActivity} beginExternalActivity={() => () => undefined}>
        <HomePage accountName="Ana" logOut={() => undefined} />
      </SessionActivity>,
      { repository },
    );
    await waitFor(() => expect(titles()).toHaveLength(3));
    await user.type(screen.getByLabelText('Buscar assistência'), 'zzz');
    expect(await screen.findByText('Nenhuma assistência encontrada.')).toBeVisible();
    expect(screen.getByText('Tente outro número, placa ou nome.')).toBeVisible();
    // The band counts what is stored, not what was found: with a search word the page asks for the
    // total separately, so it stays at 3 while the list is empty.
    expect(screen.getByTestId('home-band')).toHaveTextContent('3 assistências cadastradas');
    // One call for each of the three typed letters; the load on mount reports nothing. This has to
    // be checked before the clear button is clicked, since clearing runs through the same search
    // function and would add a fourth.
    expect(onActivity).toHaveBeenCalledTimes(3);

    await user.click(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(screen.getByLabelText('Buscar assistência')).toHaveValue('');
    await waitFor(() => expect(titles()).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
  });

  // The two cases fail for different reasons, unreadable data and an older table layout, and the
  // pattern matches SQLite's own message, which shows that the original error reaches the log.
  it.each<[string, () => Promise<SqlDatabase>, RegExp]>([
    ['a corrupt page of the table', corruptTablePage, /malformed/],
    ['a missing column', versionOneDatabase, /no such column/],
  ])(
    'after a first load failed on %s, says so, logs why, and loads again on request',
    async (_case, damaged, cause) => {
      const user = userEvent.setup();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Registered before anything can fail, so `console.error` is restored even when an assertion
      // below throws.
      onTestFinished(() => logged.mockRestore());
      // Reassigned further down: the repository gets a function that returns this variable, so
      // swapping the database changes what the same rendered page reads on its next attempt.
      let database = await damaged();
      renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, {
        repository: new ChecklistRepository(() => database),
      });

      expect(await screen.findByText('Não foi possível carregar os atendimentos.')).toBeVisible();
      expect(logged).toHaveBeenCalledTimes(1);
      const [message, error] = logged.mock.calls[0] as unknown[];
      expect(message).toContain('The assistances could not be loaded');
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(cause);
      expect(screen.getByRole('button', { name: 'Nova assistência' })).toBeEnabled();
      // The total is still its initial 0 at this point, and "0 assistências cadastradas" would be
      // a false claim; the band holds only a blank.
      expect(screen.getByTestId('home-band')).not.toHaveTextContent(/Carregando|cadastradas/);

      database = (await checklistDatabase()).database;
      await new ChecklistRepository(() => database).saveAssistance(assistanceRow({ numero: 'A-9' }));
      // The retry is the only thing that makes the page load again; replacing the database beneath
      // it triggers nothing.
      await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
      await waitFor(() => expect(titles()).toEqual(['Assistência A-9']));
      expect(screen.queryByText('Não foi possível carregar os atendimentos.')).toBeNull();
      expect(screen.getByTestId('home-band')).toHaveTextContent('1 assistências cadastradas');
    },
  );

  it('titles a null number and service as the blanks they are', async () => {
    const repository = await homeWith([
      { numero: null, servico: null, segurado_id: 9, criado: '2026-01-01T00:00:00.000' },
    ]);
    renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, { repository });
    await waitFor(() => expect(titles()).toEqual(['Assistência ']));
    // Compared with `toBe` on the raw text, because `toHaveTextContent` normalizes whitespace and
    // would hide the leading blank that the null service leaves before the bullet.
    expect(screen.getByTestId('assistance-list').querySelector('.assistance-subtitle')?.textContent).toBe(
      ' • 2026-01-01T00:00:00.000',
    );
  });

  it('opens the detail page of a tapped assistance and, when it closes, reads the first rows again, not the table', async () => {
    const user = userEvent.setup();
    const { database, repository } = await checklistDatabase();
    for (const row of THREE) await repository.saveAssistance(assistanceRow(row));
    // Only the page reads through the recorded database. The test's own saves go through the
    // unwrapped one, so they never appear in `statements`.
    const { database: watched, statements } = recording(database);
    renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, {
      repository: new ChecklistRepository(() => watched),
    });
    await waitFor(() => expect(titles()).toHaveLength(3));
    await user.click(screen.getByText('Assistência A-2'));
    expect(await screen.findByRole('button', { name: 'Visualizar / compartilhar PDF' })).toBeVisible();
    // These two land at opposite ends of the order: D-1 is newer than every row shown and goes on
    // top, D-0 is older than all of them and goes last.
    await repository.saveAssistance(assistanceRow({ numero: 'D-1', criado: '2026-05-01T00:00:00.000' }));
    await repository.saveAssistance(assistanceRow({ numero: 'D-0', criado: '2026-02-01T00:00:00.000' }));
    // Empties the recorder's array in place, dropping the statements of the first load and of the
    // detail page, so that what follows comes from the return alone.
    statements.length = 0;
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() =>
      expect(titles()).toEqual([
        'Assistência D-1',
        'Assistência B-3',
        'Assistência A-2',
        'Assistência A-1',
        'Assistência D-0',
      ]),
    );
    expect(screen.getByTestId('home-band')).toHaveTextContent('5 assistências cadastradas');
    // The count, and one page of rows in the list's order: nothing reads every stored row.
    const reads = statements.filter((sql) => sql.includes('FROM assistencias'));
    // Comparing the whole array fixes the number and order of the reads too: a third statement on
    // the table would fail the test.
    expect(reads).toEqual([expect.stringMatching(/^SELECT count\(\*\)/), expect.stringContaining('LIMIT ?')]);
  });

  it('loads every row again after the insured persons were edited, as their name and plate show on older ones', async () => {
    const user = userEvent.setup();
    const repository = await homeWith(THREE);
    renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, { repository });
    await waitFor(() => expect(titles()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await user.click(screen.getByText('Segurados'));
    expect(await screen.findByRole('heading', { name: 'Segurados' })).toBeVisible();
    // The last argument is the id of the record to overwrite. The assistance itself is not saved
    // again, so the new name and plate can only reach A-1 through a fresh read of its insured
    // person.
    await repository.saveCadastro('segurados', { nome: 'João Souza', placa: 'QWE-9876' }, 1);
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() =>
      expect(screen.getByText('Assistência A-1').nextElementSibling).toHaveTextContent('João Souza • QWE-9876'),
    );
  });

  it('logs out at once and reloads the list after a registry page closes', async () => {
    const user = userEvent.setup();
    const logOut = vi.fn();
    const repository = await homeWith(THREE);
    renderHome(<HomePage accountName="Ana Souza" logOut={logOut} />, { repository });
    await user.click(screen.getByRole('button', { name: 'Sair e bloquear' }));
    // The mock does nothing, so the page stays mounted and the rest of the test can carry on with
    // the menu.
    expect(logOut).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    expect(screen.getByText('Ana Souza')).toBeVisible();
    expect(screen.getByText('Conta local · acesso protegido')).toBeVisible();
    await user.click(screen.getByText('Segurados'));
    expect(await screen.findByRole('heading', { name: 'Segurados' })).toBeVisible();

    await repository.saveAssistance(assistanceRow({ numero: 'C-9', criado: '2026-04-01T00:00:00.000' }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(titles()[0]).toBe('Assistência C-9'));
  });

  it('"Configurações da conta" closes the menu and opens the settings of the scope\'s account, which sign out after a save', async () => {
    const account = await accountFixture();
    // The fixture is stopped in `finally`, so a failed assertion does not leave it running.
    try {
      await account.service.register('Ana Souza', 'ana@example.com', 'ponte de ferro azul');
      const user = userEvent.setup({ delay: null });
      const logOut = vi.fn();
      const repository = await homeWith([]);
      renderHome(
        <AccountScope service={account.service}>
          <HomePage accountName="Ana Souza" logOut={logOut} />
        </AccountScope>,
        { repository },
      );
      await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
      await user.click(screen.getByText('Configurações da conta'));
      expect(await screen.findByRole('heading', { name: 'Configurações da conta' })).toBeVisible();
      await waitFor(() => expect(screen.queryByText('Conta local · acesso protegido')).toBeNull());
      // The form receives the account's data after it is first shown; waiting for the name keeps
      // the typing below from racing with that.
      await waitFor(() => expect(screen.getByLabelText('Nome', { selector: 'input' })).toHaveValue('Ana Souza'));

      await user.type(screen.getByLabelText('Senha atual'), 'ponte de ferro azul');
      await user.click(screen.getByRole('button', { name: 'Salvar e entrar novamente' }));
      await waitFor(() => expect(logOut).toHaveBeenCalledTimes(1));
    } finally {
      await account.stop();
    }
  });

  it('the back action closes the side menu and stays on the home page; a chosen entry leaves no entry behind', async () => {
    const user = userEvent.setup();
    const back = new FakeBackNavigation();
    // Rendered without `renderHome`, since the test needs to pass in its own back navigation and
    // inspect it.
    renderScreen(
      <HomePage accountName="Ana Souza" logOut={() => undefined} />,
      {
        display: new FakeDisplay(),
        frames: new ManualFrames(),
        clock: systemClock,
        back,
      },
      { repository: await homeWith([]) },
    );
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    expect(back.size).toBe(1);

    // `true` means the press was handled within the app: the menu's single entry is used up, and
    // the count drops from 1 to 0.
    expect(back.press()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Conta local · acesso protegido')).toBeNull());
    // The home layer is shown again in the render after the menu's last one.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Tralvo' })).toBeVisible());
    expect(back.size).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await user.click(screen.getByText('Prestadores'));
    expect(await screen.findByRole('heading', { name: 'Prestadores' })).toBeVisible();
    expect(screen.queryByText('Conta local · acesso protegido')).toBeNull();
    // Only the registry page holds an entry: one back returns to the home page.
    expect(back.size).toBe(1);
    expect(back.press()).toBe(true);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Tralvo' })).toBeVisible());
    expect(back.size).toBe(0);
  });

  // Without an `AccountScope` around the page the account service is null, and the menu choice
  // returns before anything is opened.
  it('"Configurações da conta" only closes the menu when no account service is in scope', async () => {
    const user = userEvent.setup();
    renderHome(<HomePage accountName="Ana" logOut={() => undefined} />, { repository: await homeWith([]) });
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await user.click(screen.getByText('Configurações da conta'));
    // The menu has to be gone first; checking for the missing settings heading any earlier would
    // pass before the choice had been acted on.
    await waitFor(() => expect(screen.queryByText('Conta local · acesso protegido')).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Configurações da conta' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Tralvo' })).toBeVisible();
  });
});
