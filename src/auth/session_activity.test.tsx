/*
 * Clicks a small probe component placed under no scope or under two nested ones, and checks who
 * hears about it. The probe leaves its action's outcome on document.body, outside React, while the
 * scopes write to one shared log whose order shows when each handler ran.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SessionActivity, useSessionActivity } from './session_activity';

function Probe({ action }: { action: () => Promise<string> }) {
  const activity = useSessionActivity();
  return (
    <>
      <button onClick={() => activity.notify()}>notify</button>
      <button
        onClick={() => {
          // Both outcomes are handled here, so a rejected action becomes readable text instead of
          // an unhandled rejection.
          activity.runExternal(action).then(
            (value) => document.body.setAttribute('data-result', value),
            (error: Error) => document.body.setAttribute('data-result', `failed:${error.message}`),
          );
        }}
      >
        external
      </button>
    </>
  );
}

function scope(log: string[], name: string) {
  return {
    onActivity: () => log.push(`${name}:activity`),
    beginExternalActivity: () => {
      log.push(`${name}:begin`);
      return () => log.push(`${name}:end`);
    },
  };
}

describe('SessionActivity', () => {
  it('is harmless with no scope above', async () => {
    const user = userEvent.setup();
    render(<Probe action={async () => 'photo'} />);
    await user.click(screen.getByText('notify'));
    await user.click(screen.getByText('external'));
    await expect.poll(() => document.body.getAttribute('data-result')).toBe('photo');
  });

  it('reaches only the nearest scope and ends a failed external activity once', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(
      <SessionActivity {...scope(log, 'outer')}>
        <SessionActivity {...scope(log, 'inner')}>
          <Probe action={() => Promise.reject(new Error('camera closed'))} />
        </SessionActivity>
      </SessionActivity>,
    );
    await user.click(screen.getByText('notify'));
    await user.click(screen.getByText('external'));
    // The attribute is not cleared between tests; waiting for a different text keeps an earlier
    // "photo" from passing here.
    await expect.poll(() => document.body.getAttribute('data-result')).toBe('failed:camera closed');
    // The exact list proves two things: the inner provider hides the outer one, and the end action
    // runs once even though the action rejected.
    expect(log).toEqual(['inner:activity', 'inner:begin', 'inner:end']);
  });
});
