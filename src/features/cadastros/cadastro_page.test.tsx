/*
 * Drives the registry page through its buttons, fields and dialog, over a repository that each
 * test takes afresh from checklistDatabase. The checks compare the list on screen with what the
 * repository holds, because a row may be shown without being stored the same way. Rows a test
 * needs beforehand are stored before the render: the page reads its table on mounting and after
 * its own saves, so a row written to the database later would not appear.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { checklistDatabase } from '../../../test/checklist_database';
import { renderScreen } from '../../../test/render_screen';
import { CadastroPage } from './cadastro_page';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

/**
 * Waits for the named list, then returns the text of each item from top to bottom. textContent
 * puts the name and the line under it together with nothing between them, which is why expected
 * values look like 'Com doc12.345.678-9'. An empty list gives [] instead of throwing, so callers
 * can compare it directly.
 */
async function items(name: string) {
  const list = await screen.findByRole('list', { name });
  return within(list)
    .queryAllByRole('listitem')
    .map((item) => item.textContent);
}

describe('CadastroPage', () => {
  it('creates an insured person with only a name, storing "" in every other field', async () => {
    const user = userEvent.setup();
    const { repository } = await checklistDatabase();
    renderScreen(<CadastroPage table="segurados" />, {}, { repository });
    expect(await screen.findByRole('heading', { name: 'Segurados' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Novo cadastro' }));
    expect(screen.getByRole('dialog', { name: 'Novo cadastro' })).toBeVisible();
    // Pins the order of the inputs as well as their labels, because getAllByRole returns the boxes
    // in document order.
    expect(
      screen
        .getAllByRole('textbox')
        .map((box) => box.closest('.MuiFormControl-root')?.querySelector('label')?.textContent),
    ).toEqual(['Nome', 'Documento (CPF)', 'Telefone 1', 'Telefone 2', 'Marca / modelo', 'Cor', 'Placa']);
    // The blanks around the name check the trimming in valuesToSave; the stored row below has 'Ana
    // Souza' without them.
    await user.type(screen.getByLabelText('Nome'), '  Ana Souza  ');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));

    // An insured person's line is the plate and the phone. Both are '' here, so only the separator
    // ' • ' follows the name.
    await waitFor(async () => expect(await items('Segurados')).toEqual(['Ana Souza • ']));
    // toEqual tells '' from null, so a column stored as NULL would fail here even though the list
    // would look the same.
    expect(await repository.list('segurados')).toEqual([
      { id: 1, nome: 'Ana Souza', cpf: '', telefone: '', telefone2: '', veiculo: '', cor: '', placa: '' },
    ]);
  });

  it('saves nothing for a blank name or on Cancelar', async () => {
    const user = userEvent.setup();
    const { repository } = await checklistDatabase();
    renderScreen(<CadastroPage table="prestadores" />, {}, { repository });
    await user.click(await screen.findByRole('button', { name: 'Novo cadastro' }));
    // Three blanks trim to '', so valuesToSave returns null and the page leaves before it reaches
    // the repository. The dialog still closes, with no error.
    await user.type(screen.getByLabelText('Nome'), '   ');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Novo cadastro' }));
    await user.type(screen.getByLabelText('Nome'), 'Carlos');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // One read at the end covers both attempts: neither the blank name nor the cancelled 'Carlos'
    // may have left a row.
    expect(await repository.list('prestadores')).toEqual([]);
  });

  it('updates a row in place and reports a duplicate insurer without changing either row', async () => {
    const user = userEvent.setup();
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('seguradoras', { nome: 'Alfa' });
    await repository.saveCadastro('seguradoras', { nome: 'Beta' });
    await repository.saveCadastro('seguradoras', { nome: 'Gama' });
    renderScreen(<CadastroPage table="seguradoras" />, {}, { repository });
    // The list shows the latest insert first, so the 'Editar' buttons stand in the order Gama,
    // Beta, Alfa, and the indexes used below depend on that.
    await waitFor(async () => expect(await items('Seguradoras')).toEqual(['Gama', 'Beta', 'Alfa']));

    await user.click(screen.getAllByRole('button', { name: 'Editar' })[1]!);
    expect(screen.getByRole('dialog', { name: 'Editar cadastro' })).toBeVisible();
    expect(screen.getByLabelText('Nome')).toHaveValue('Beta');
    await user.clear(screen.getByLabelText('Nome'));
    await user.type(screen.getByLabelText('Nome'), 'Beta Seguros');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    // The renamed row keeps its place in the middle and the count stays at three, which shows that
    // the save changed the row with that id and added none.
    await waitFor(async () => expect(await items('Seguradoras')).toEqual(['Gama', 'Beta Seguros', 'Alfa']));

    // Index 0 is Gama; renaming it to 'Alfa' collides with the last row.
    await user.click(screen.getAllByRole('button', { name: 'Editar' })[0]!);
    await user.clear(screen.getByLabelText('Nome'));
    await user.type(screen.getByLabelText('Nome'), 'Alfa');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Não foi possível salvar: já existe um cadastro com este nome.')).toBeVisible();
    // Asks the repository because the page does not reload after a failed save, so its list would
    // show the old names either way.
    expect((await repository.list('seguradoras')).map((row) => row['nome'])).toEqual(['Gama', 'Beta Seguros', 'Alfa']);
  });

  it('shows the stored document, or an empty line for a provider without one', async () => {
    const { database, repository } = await checklistDatabase();
    // Written in SQL because the page's own saves turn a missing document into '', and this case
    // needs a real NULL.
    await database.execute(
      "INSERT INTO prestadores(nome, documento) VALUES ('Com doc', '12.345.678-9'), ('Sem doc', NULL)",
    );
    renderScreen(<CadastroPage table="prestadores" />, {}, { repository });
    await waitFor(async () => expect(await items('Prestadores')).toEqual(['Sem doc', 'Com doc12.345.678-9']));
  });

  it('says an empty registry is empty once it has loaded, and stops saying so with its first row', async () => {
    const user = userEvent.setup();
    const { repository } = await checklistDatabase();
    renderScreen(<CadastroPage table="recebedores" />, {}, { repository });
    // Checked straight after the render, while the rows are still null: loading must not look like
    // an empty registry.
    expect(screen.queryByText('Nenhum cadastro ainda.')).toBeNull();
    expect(await screen.findByText('Nenhum cadastro ainda.')).toBeVisible();
    expect(screen.getByText('Toque em + para adicionar.')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Novo cadastro' }));
    await user.type(screen.getByLabelText('Nome'), 'Pátio Central');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(async () => expect(await items('Recebedores')).toEqual(['Pátio Central']));
    expect(screen.queryByText('Nenhum cadastro ainda.')).toBeNull();
  });
});
