// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { chooseFile } from './hidden_file_input';

// The tests under "asks the device" never fire change or cancel, so their inputs stay in the body;
// without this, shownInput would find the stale one first.
afterEach(() => document.body.replaceChildren());

/** The chooser's input, once it is in the document. */
function shownInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (input === null) throw new Error('no file input in the document');
  return input;
}

describe('chooseFile', () => {
  it('gives the chosen file and takes its input away', async () => {
    const chosen = chooseFile({ accept: 'application/octet-stream' });
    const input = shownInput();
    expect(input.hidden).toBe(true);
    const file = new File(['abc'], 'copy.tralvo');
    // An own property shadows the input's `files` getter, and a plain array will do because
    // chooseFile reads only index 0.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it.each([
    ['a cancelled chooser', 'cancel', undefined],
    ['a change with no file', 'change', []],
  ])('gives null for %s, and takes its input away', async (_case, type, files) => {
    const chosen = chooseFile();
    const input = shownInput();
    // Cancel must give null without looking at `files`, so they are left alone there; the empty
    // array makes `files[0]` undefined, which becomes null.
    if (files !== undefined) Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event(type));
    await expect(chosen).resolves.toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  it.each([
    [{ accept: 'image/*', capture: 'environment' as const }, 'image/*', 'environment'],
    [{ accept: 'image/*', capture: 'user' as const }, 'image/*', 'user'],
    [{ accept: 'image/*' }, 'image/*', null],
    [{}, '', null],
  ])('asks the device for %o', (options, accept, capture) => {
    // Nothing settles this promise, so it isn't awaited; the input is appended before chooseFile
    // returns and can be inspected at once.
    void chooseFile(options);
    const input = shownInput();
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
  });
});
