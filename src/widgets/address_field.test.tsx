/*
 * Types into an AddressField inside a small form and checks what it searches for, shows and
 * reports. Two things are under the test's control: `wait` moves the fake clock that times the
 * debounce, and the fake search leaves each query pending until the test settles it. Queries can
 * therefore be answered late, out of order or after the field is gone. Typing itself does not move
 * the fake clock.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { withPlatform } from '../../test/test_platform';
import {
  ADDRESS_ATTRIBUTION,
  ADDRESS_HELP,
  ADDRESS_NOT_FOUND,
  ADDRESS_UNAVAILABLE,
  AddressField,
} from './address_field';

/** Stands in for the Photon client: every query waits until the test answers it. */
class FakeSearch {
  readonly calls: { text: string; resolve: (found: string[]) => void; reject: (error: Error) => void }[] = [];

  /**
   * The promise body runs at once, so a query is in `calls` as soon as the field sends it.
   */
  search(text: string): Promise<string[]> {
    return new Promise((resolve, reject) => this.calls.push({ text, resolve, reject }));
  }

  get texts(): string[] {
    return this.calls.map((call) => call.text);
  }
}

function setup() {
  const clock = new FakeClock();
  const search = new FakeSearch();
  const activity = vi.fn();
  const values: string[] = [];
  // The form holds the text, as the field is controlled, and `open` removes the field while the
  // form stays mounted.
  function Form({ open = true }: { open?: boolean }) {
    const [value, setValue] = useState('');
    return (
      <>
        {open && (
          <AddressField
            label="Origem"
            value={value}
            onChange={(text) => {
              values.push(text);
              setValue(text);
            }}
            onActivity={activity}
            search={search}
            clock={clock}
          />
        )}
        <button>Outro</button>
      </>
    );
  }
  const view = render(withPlatform({}, <Form />));
  const user = userEvent.setup();
  const input = screen.getByRole('textbox', { name: 'Origem' });
  const wait = (ms: number) => act(async () => clock.advance(ms));
  return {
    clock,
    search,
    activity,
    values,
    input,
    user,
    wait,
    close: () => view.rerender(withPlatform({}, <Form open={false} />)),
  };
}

/**
 * The async act lets the field's awaited search continue and its state updates render before the
 * next expectation.
 */
const answer = (call: { resolve: (found: string[]) => void } | undefined, found: string[]) =>
  act(async () => call?.resolve(found));
const spinner = () => screen.queryByRole('progressbar');

describe('AddressField', () => {
  // The second burst of typing at 500 ms cancels the first timer and starts one due at 1100 ms.
  // Waiting 599 ms reaches 1099 with nothing sent, and one more millisecond sends the query.
  it('sends one trimmed query 600 ms after the last key and lists the answer while focused', async () => {
    const { search, input, user, wait } = setup();
    await user.type(input, '  Rua');
    await wait(500);
    await user.type(input, ' Aug ');
    await wait(599);
    expect(search.texts).toEqual([]);
    await wait(1);
    expect(search.texts).toEqual(['Rua Aug']);
    expect(spinner()).toBeVisible();

    await answer(search.calls[0], ['Rua Augusta — São Paulo', 'Rua Augusta — Campinas']);
    expect(spinner()).not.toBeInTheDocument();
    // Suggestion rows have the button role too, so the form's own button comes last in document
    // order.
    expect(screen.getAllByRole('button').map((row) => row.textContent)).toEqual([
      'Rua Augusta — São Paulo',
      'Rua Augusta — Campinas',
      'Outro',
    ]);
    expect(screen.getByText(ADDRESS_ATTRIBUTION)).toBeVisible();
    expect(screen.getByText(ADDRESS_HELP)).toBeVisible();

    // Losing focus hides the list but keeps the suggestions, so focusing again shows them without
    // a new search.
    await user.click(screen.getByText('Outro'));
    expect(screen.queryByText(ADDRESS_ATTRIBUTION)).not.toBeInTheDocument();
    await user.click(input);
    expect(screen.getByText(ADDRESS_ATTRIBUTION)).toBeVisible();
  });

  it('sends nothing for fewer than three characters after trimming and restores the help line', async () => {
    const { search, input, user, wait } = setup();
    await user.type(input, 'Rua');
    await wait(600);
    // Puts the failure message in place first, so the test can see that typing clears it.
    await act(async () => search.calls[0]?.reject(new Error('Busca indisponível')));
    expect(screen.getByText(ADDRESS_UNAVAILABLE)).toBeVisible();

    await user.clear(input);
    // Five characters as typed but two after trimming, so no timer is set however long the test
    // waits.
    await user.type(input, ' ab  ');
    await wait(5_000);
    expect(search.texts).toEqual(['Rua']);
    expect(screen.getByText(ADDRESS_HELP)).toBeVisible();
  });

  // Each row settles the pending query its own way; an empty list counts as an answer but gets its
  // own message.
  it.each([
    ['an empty answer', (call: FakeSearch['calls'][number]) => call.resolve([]), ADDRESS_NOT_FOUND],
    [
      'a failed search',
      (call: FakeSearch['calls'][number]) => call.reject(new Error('Resposta muito grande')),
      ADDRESS_UNAVAILABLE,
    ],
  ])('says so in the help line on %s and keeps the typed text', async (_case, settle, expected) => {
    const { search, input, user, wait } = setup();
    await user.type(input, 'Rua Inexistente');
    await wait(600);
    await act(async () => settle(search.calls[0]!));
    expect(screen.getByText(expected)).toBeVisible();
    expect(screen.queryByText(ADDRESS_HELP)).not.toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
    expect(input).toHaveValue('Rua Inexistente');
  });

  it('shows only the answer to the latest change', async () => {
    const { search, input, user, wait } = setup();
    await user.type(input, 'Rua A');
    await wait(600);
    await user.type(input, 'u');
    await wait(600);
    expect(search.texts).toEqual(['Rua A', 'Rua Au']);

    // The added "u" raised the field's generation, so this older answer is dropped. It must not
    // stop the spinner either, which now belongs to the second query.
    await answer(search.calls[0], ['Rua Antiga']);
    expect(screen.queryByText('Rua Antiga')).not.toBeInTheDocument();
    expect(spinner()).toBeVisible();

    await answer(search.calls[1], ['Rua Augusta']);
    expect(screen.getByText('Rua Augusta')).toBeVisible();
    // A late failure is dropped by the same test; otherwise it would empty the list and replace
    // the help line.
    await act(async () => search.calls[0]?.reject(new Error('late')));
    expect(screen.getByText('Rua Augusta')).toBeVisible();
    expect(screen.getByText(ADDRESS_HELP)).toBeVisible();
  });

  it('puts a chosen suggestion in the input without searching, and ignores an answer still on its way', async () => {
    const { search, input, user, activity, values, wait } = setup();
    await user.type(input, 'Rua A');
    await wait(600);
    await user.type(input, 'u');
    await wait(600);
    // The first query is left pending on purpose, to be answered after the choice.
    await answer(search.calls[1], ['Rua Augusta — São Paulo']);
    const typed = activity.mock.calls.length;

    await user.click(screen.getByText('Rua Augusta — São Paulo'));
    expect(input).toHaveValue('Rua Augusta — São Paulo');
    expect(values.at(-1)).toBe('Rua Augusta — São Paulo');
    expect(input).not.toHaveFocus();
    // A choice reports activity once itself. The new value arrives as a prop, which fires no
    // change event, so it neither reports again nor starts a search.
    expect(activity).toHaveBeenCalledTimes(typed + 1);
    expect(screen.queryByText(ADDRESS_ATTRIBUTION)).not.toBeInTheDocument();

    await answer(search.calls[0], ['Rua Antiga']);
    await wait(5_000);
    // The list shows only while focused, so the missing old answer proves something only after
    // focus returns.
    await user.click(input);
    expect(search.texts).toEqual(['Rua A', 'Rua Au']);
    expect(screen.queryByText('Rua Antiga')).not.toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  it('reports activity on every typed change', async () => {
    const { input, user, activity } = setup();
    await user.type(input, 'Av.');
    expect(activity).toHaveBeenCalledTimes(3);
  });

  it('leaves nothing behind when closed while waiting or searching', async () => {
    const errors = vi.spyOn(console, 'error');
    const first = setup();
    await first.user.type(first.input, 'Rua Augusta');
    first.close();
    // Closing must clear the debounce timer itself, not just ignore it when it fires.
    expect(first.clock.pending).toBe(0);
    await first.wait(5_000);
    expect(first.search.texts).toEqual([]);

    // The first form is still in the document, but its field is closed, so looking up "Origem"
    // finds just the new input.
    const second = setup();
    await second.user.type(second.input, 'Rua Augusta');
    await second.wait(600);
    second.close();
    // The query cannot be called back, so the closed field has to ignore its answer.
    await answer(second.search.calls[0], ['Rua Augusta — São Paulo']);
    await act(async () => undefined);
    expect(screen.queryByText('Rua Augusta — São Paulo')).not.toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
