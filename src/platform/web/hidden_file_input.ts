export interface ChooserOptions {
  readonly accept?: string;
  /** Offers the camera facing this way instead of the files. */
  readonly capture?: 'user' | 'environment';
}

/** Opens the device's chooser through a hidden `<input type=file>`: the one file chosen, or null on cancel. */
export function chooseFile(options: ChooserOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept !== undefined) input.accept = options.accept;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers only open the chooser for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}
