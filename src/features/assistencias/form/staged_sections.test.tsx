/*
 * Checks two promises of the long form: that it appears stage by stage, and that later work does
 * not disturb what is already drawn. A small `StagedForm` of probe inputs records the order of
 * mounting and what the page held at each moment. The other groups open the whole page through
 * `openAssistencia`, act as a user would, and compare counts of style reads and of preloads before
 * and after the typing.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fill, input, LONG_FORM, openAssistencia } from '../../../../test/assistencia_form';
import { JOURNEY_TIMEOUT_MS } from '../../../../test/test_limits';
import { NextStage, StagedForm } from './staged_sections';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

describe('StagedForm', () => {
  it('commits the first stage alone, then adds the others in order without remounting any', async () => {
    const mounts: string[] = [];
    // What the page held when each part was first committed.
    const seenAtMount = new Map<string, string[]>();
    function Part({ name }: { name: string }) {
      const [text, setText] = useState('');
      // A layout effect runs inside the commit that inserted the part, before a later stage can be
      // added, so the snapshot is the page at that very commit. `name` stays constant for a
      // mounted part, so a second entry in `mounts` would mean a remount.
      useLayoutEffect(() => {
        mounts.push(name);
        seenAtMount.set(
          name,
          [...document.querySelectorAll('[data-part]')].map((part) => part.getAttribute('data-part')!),
        );
      }, [name]);
      return <input data-part={name} aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
    }
    render(
      <StagedForm>
        <Part name="a" />
        <Part name="b" />
        <NextStage />
        <Part name="c" />
        <NextStage />
        <Part name="d" />
      </StagedForm>,
    );
    // Siblings of one stage enter the page in the same commit, so 'a' already sees 'b'. 'c' sees
    // no 'd', which waits behind the second break.
    expect(seenAtMount.get('a')).toEqual(['a', 'b']);
    expect(seenAtMount.get('c')).toEqual(['a', 'b', 'c']);
    expect([...document.querySelectorAll('[data-part]')].map((part) => part.getAttribute('data-part'))).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    await userEvent.type(screen.getByLabelText('a'), 'kept');
    expect(screen.getByLabelText('a')).toHaveValue('kept');
    // One entry per part: had adding a stage rebuilt an earlier one, its name would appear twice.
    expect(mounts).toEqual(['a', 'b', 'c', 'd']);
    expect(document.querySelector('form')).not.toBeNull();
  });
});

describe('AssistenciaPage multiline inputs', LONG_FORM, () => {
  it('are measured again only when their own text changes', async () => {
    const { user } = await openAssistencia();
    const multiline = ['Avarias identificadas', 'Observações', 'Origem', 'Destino'];
    const measure = vi.spyOn(window, 'getComputedStyle');
    // Counts the style reads per input since the previous call, then clears the spy, so each
    // result covers one interval only.
    const measured = () => {
      const counts = new Map(multiline.map((label) => [label, 0]));
      for (const [element] of measure.mock.calls)
        for (const label of multiline) if (element === input(label)) counts.set(label, counts.get(label)! + 1);
      measure.mockClear();
      return Object.fromEntries(counts);
    };
    measured();
    await fill(user, 'Número da assistência', 'A-1');
    await fill(user, 'Nome do prestador', 'Carlos');
    await user.click(screen.getByLabelText('Chaves'));
    expect(measured()).toEqual({ 'Avarias identificadas': 0, Observações: 0, Origem: 0, Destino: 0 });
    await fill(user, 'Avarias identificadas', 'Risco na porta');
    const own = measured();
    // Shows that the spy does catch a measurement, without which the zeros would prove nothing.
    expect(own['Avarias identificadas']).toBeGreaterThan(0);
    expect(own).toMatchObject({ Observações: 0, Origem: 0, Destino: 0 });
  });
});

describe('AssistenciaPage once drawn', LONG_FORM, () => {
  it('gets the markup and signature pages ready once, after its last section is on the screen', async () => {
    const { user, screens } = await openAssistencia();
    await waitFor(() => expect(screens.preloads).toBe(1));
    expect(screen.getByRole('button', { name: 'Salvar assistência' })).toBeInTheDocument();
    await fill(user, 'Número da assistência', 'A-1');
    // Typing renders the form again, and that must not trigger a second preload.
    expect(screens.preloads).toBe(1);
  });
});
