// Makes checklist PDFs away from the page: one request at a time in, the document's bytes handed back.
import { makeAssistancePdf } from '../../services/assistance_pdf_document';
import { loadPdfWriter } from '../../services/pdf_writer';
import type { AssistancePdfInput } from '../pdf_builder';
import { opfsFileSystem } from './opfs_file_system';
import { WebImageCodec } from './web_image_codec';

export type PdfWorkerReply = { ok: true; pdf: Uint8Array } | { ok: false; name: string; message: string };

const codec = new WebImageCodec();

// The page starts this worker when a detail page opens: the writer's code is fetched before the first tap.
loadPdfWriter().catch(() => undefined);

self.addEventListener('message', (event: MessageEvent<AssistancePdfInput>) => {
  makeAssistancePdf(event.data, opfsFileSystem, codec).then(
    (pdf) => self.postMessage({ ok: true, pdf } satisfies PdfWorkerReply, { transfer: [pdf.buffer as ArrayBuffer] }),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      self.postMessage({ ok: false, name, message } satisfies PdfWorkerReply);
    },
  );
});
