// Makes checklist PDFs away from the page: one request at a time in, the document's bytes handed back.
import { makeAssistancePdf, type AssistancePdfInput } from '../../services/assistance_pdf_document';
import { loadPdfWriter } from '../../services/pdf_writer';
import { opfsFileSystem } from './opfs_file_system';
import { describeError, serveRequests, type ServerPort } from './worker_channel';
import { WebImageCodec } from './web_image_codec';

export interface PdfWorkerFailure {
  name: string;
  message: string;
}

const codec = new WebImageCodec();

// The page starts this worker when a detail page opens: the writer's code is fetched before the first tap.
loadPdfWriter().catch(() => undefined);

serveRequests<AssistancePdfInput, Uint8Array, PdfWorkerFailure>(globalThis as unknown as ServerPort, {
  handle: (input) => makeAssistancePdf(input, opfsFileSystem, codec),
  describe: describeError,
  transfer: (pdf) => [pdf.buffer as ArrayBuffer],
});
