import type { PdfBuilder } from '../src/platform/pdf_builder';
import type { AssistancePdfInput } from '../src/services/assistance_pdf_document';

/** A builder that makes no PDF: it records what it was asked and fails every build unless told otherwise. */
export class FakePdfBuilder implements PdfBuilder<AssistancePdfInput> {
  prepared = 0;
  released = 0;
  readonly requests: AssistancePdfInput[] = [];

  constructor(private readonly answer: () => Promise<Uint8Array> = () => Promise.reject(new Error('no PDF here'))) {}

  build(input: AssistancePdfInput): Promise<Uint8Array> {
    this.requests.push(input);
    return this.answer();
  }

  prepare(): void {
    this.prepared += 1;
  }

  release(): void {
    this.released += 1;
  }
}
