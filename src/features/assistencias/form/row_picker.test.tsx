/*
 * Tests the registry picker through the rendered page, with 5,000 rows so that drawing only part
 * of the list matters. A small stateful wrapper holds the chosen id as a form would, and a fake
 * back navigation shows what the open list registers. The warm-up is tested apart, by watching
 * which lists enter the page, since it removes its own before it can be queried.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackNavigation } from '../../../../test/fake_back_navigation';
import { withPlatform } from '../../../../test/test_platform';
import type { CadastroRow } from '../../../checklist_identity';
import { insuredEntry, RowPicker, RowPickerWarmUp } from './row_picker';

const MANY = 5000;

/** 5,000 insured persons, João with his accent near the end of the registry. */
function insured(): CadastroRow<'segurados'>[] {
  const rows: CadastroRow<'segurados'>[] = [];
  // Only name and plate vary, the two fields that make up an entry's text.
  const person = (id: number, nome: string, placa: string): CadastroRow<'segurados'> => ({
    id,
    nome,
    placa,
    cpf: null,
    telefone: null,
    telefone2: null,
    veiculo: null,
    cor: null,
  });
  // Ids start at 1, so id n sits at index n - 1; padding gives plates such as AAA-0001.
  for (let id = 1; id <= MANY; id++) rows.push(person(id, `Pessoa ${id}`, `AAA-${String(id).padStart(4, '0')}`));
  // Index 4990 takes id 4991, replacing "Pessoa 4991" and keeping the ids consecutive.
  rows[MANY - 10] = person(MANY - 9, 'João da Conceição', 'JOA-0001');
  return rows;
}

/**
 * The picker shows the value it is given, so without this state the field would stay empty after a
 * choice.
 */
function Picker({ rows, onChoose }: { rows: readonly CadastroRow<'segurados'>[]; onChoose: (id: number) => void }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <RowPicker
      label="Segurado / veículo"
      rows={rows}
      value={value}
      describe={insuredEntry}
      onChoose={(id) => {
        setValue(id);
        onChoose(id);
      }}
    />
  );
}

function renderPicker(rows = insured()) {
  const back = new FakeBackNavigation();
  const onChoose = vi.fn();
  render(withPlatform({ back }, <Picker rows={rows} onChoose={onChoose} />));
  const user = userEvent.setup({ delay: null });
  const field = screen.getByRole('combobox', { name: 'Segurado / veículo' });
  return { back, onChoose, user, field };
}

/**
 * Gives an empty array when no option is in the page, so it can also assert absence.
 */
const optionTexts = (): string[] => screen.queryAllByRole('option').map((option) => option.textContent);

describe('RowPicker over a large registry', () => {
  it('opens with only a window of the entries in the page, nothing chosen', async () => {
    const { user, field } = renderPicker();
    expect(field).toHaveValue('');
    await user.click(field);
    const options = await screen.findAllByRole('option');
    expect(options.length).toBeGreaterThan(0);
    // 384 px of list at 48 px a row shows 8 entries; with 10 more below and the last one kept for
    // End, about 20 are expected.
    expect(options.length).toBeLessThan(60);
    expect(options[0]).toHaveTextContent('Pessoa 1 — AAA-0001');
    // Screen readers still hear how long the list is.
    expect(options[0]).toHaveAttribute('aria-setsize', String(MANY));
    expect(options[0]).toHaveAttribute('aria-posinset', '1');
  });

  it.each([
    ['without accents', 'joao', ['João da Conceição — JOA-0001']],
    ['with words in any order, across name and plate', 'joa-0001 CONCEICAO', ['João da Conceição — JOA-0001']],
    ['on a plate', 'AAA-4999', ['Pessoa 4999 — AAA-4999']],
  ])('filters as typed %s', async (_case, typed, expected) => {
    const { user, field } = renderPicker();
    await user.click(field);
    await user.type(field, typed);
    // Exact equality also proves that the entries seen before typing are gone.
    await waitFor(() => expect(optionTexts()).toEqual(expected));
  });

  it('says so when nothing matches', async () => {
    const { user, field } = renderPicker();
    await user.click(field);
    await user.type(field, 'ninguém assim');
    expect(await screen.findByText('Nenhum cadastro encontrado.')).toBeVisible();
    expect(optionTexts()).toEqual([]);
  });

  it('chooses the clicked entry by its id and shows it in the field', async () => {
    const { user, field, onChoose } = renderPicker();
    await user.click(field);
    await user.type(field, 'joao');
    await user.click(await screen.findByRole('option', { name: 'João da Conceição — JOA-0001' }));
    // The id 4991, not the row's index 4990.
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(MANY - 9);
    expect(field).toHaveValue('João da Conceição — JOA-0001');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('reaches the last entry from the keyboard and chooses it with Enter', async () => {
    const { user, field, onChoose } = renderPicker();
    await user.click(field);
    // The list opens in a transition, so the keys must wait until there are entries to move over.
    await screen.findAllByRole('option');
    // End can reach entry 5000 without scrolling because the virtual list keeps the last entry in
    // the page.
    await user.keyboard('{End}{Enter}');
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(MANY);
    expect(field).toHaveValue(`Pessoa ${MANY} — AAA-${MANY}`);
  });

  it('holds a back entry while open, and the back action closes the list and nothing else', async () => {
    const { user, field, back, onChoose } = renderPicker();
    expect(back.size).toBe(0);
    await user.click(field);
    await screen.findByRole('listbox');
    expect(back.size).toBe(1);
    expect(back.press()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(back.size).toBe(0);
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe('RowPickerWarmUp', () => {
  // Depends on a flag kept at module level: an earlier test in this file that drew the warm-up
  // would make the first render here start as done.
  it('draws one open list out of sight, then leaves nothing behind, and only once per page', async () => {
    // Every list put into the page, however briefly, with the element it was put in.
    const listsDrawn: Node[] = [];
    const watcher = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.querySelector('[role="listbox"]') !== null)
            listsDrawn.push(change.target);
    });
    // Must start before the first render, or the short-lived list could come and go unseen.
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      const first = render(<RowPickerWarmUp />);
      // The warm-up moves through its steps in transitions, so its end has to be awaited.
      await waitFor(() => expect(first.container).toBeEmptyDOMElement());
      expect(listsDrawn).toHaveLength(1);
      // Drawn where nothing shows and nothing reads it out.
      const place = listsDrawn[0] as HTMLElement;
      // The search starts at the recorded element itself and still works after the warm-up has
      // left the page.
      expect(place.closest('[aria-hidden="true"]')).toHaveStyle({ display: 'none' });
      first.unmount();
      const again = render(<RowPickerWarmUp />);
      // No waiting here: the second mount starts as done and renders nothing at all.
      expect(again.container).toBeEmptyDOMElement();
      expect(listsDrawn).toHaveLength(1);
    } finally {
      // Runs on a failed assertion too, so the observer does not outlive the test.
      watcher.disconnect();
    }
  });
});
