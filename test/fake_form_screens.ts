import type { SignerIdentity } from '../src/checklist_identity';
import type { FormScreens } from '../src/features/assistencias/form/assistencia_media_actions';

/** PNG bytes as the drawing screens hand them back (nothing here decodes them). */
export function pngBytes(tag: string): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(tag)]);
}

/** PNG bytes, undefined for the back action, an error to fail with, or a promise of one (a screen still open). */
type Answer = Uint8Array | undefined | Error | Promise<Uint8Array | undefined>;

/**
 * The markup and signature screens in place of the real ones (jsdom has no canvas). Each answers
 * what the test set: PNG bytes, undefined for the back action, or an error to fail with.
 */
export class FakeFormScreens implements FormScreens {
  markupAnswer: Answer = pngBytes('marked');
  signatureAnswer: Answer = pngBytes('signature');
  readonly markedPaths: string[] = [];
  readonly signers: SignerIdentity[] = [];
  /** How many times the form asked for the screens' code ahead of use. */
  preloads = 0;

  readonly preload: FormScreens['preload'] = () => {
    this.preloads += 1;
  };

  readonly markup: FormScreens['markup'] = (_navigator, path) => {
    this.markedPaths.push(path);
    const answer = this.markupAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };

  readonly signature: FormScreens['signature'] = (_navigator, signer) => {
    this.signers.push(signer);
    const answer = this.signatureAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}
