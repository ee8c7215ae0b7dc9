// Test-only: records with real photos and signatures, their PDFs, and the detail page that makes them.
import { assistanceRow } from './assistance_rows';
import type { HarnessParts } from './harness_parts';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../src/theme/app_theme';
import type { AssistanceRow } from '../src/checklist_identity';
import { DetalhePage } from '../src/features/assistencias/detalhe_page';
import { Navigator } from '../src/navigation/navigator';
import { useNavigator } from '../src/navigation/screen_context';
import { SnackbarHost } from '../src/navigation/snackbar';
import { PlatformProvider } from '../src/platform/platform_context';
import { pdfjsRenderer } from '../src/platform/web/pdfjs_renderer';
import { createAppServices, type AppServices } from '../src/services/app_services';
import { AppServicesProvider } from '../src/services/app_services_context';
import { DocumentCheckDialog } from '../src/features/documentos/document_check_dialog';
import { Store } from '../src/data/store';
import type { PhotoEvidence } from '../src/data/photo_evidence';
import { buildSettings } from '../src/build_settings';
import { AssistancePdfService, type PdfSigning } from '../src/services/assistance_pdf_service';
import { readPdfSignature } from '../src/services/pdf_signature';
import { AccountScope } from '../src/auth/account_scope';
import type { AuthService } from '../src/auth/auth_service';
import { PHOTO_JPEG_QUALITY } from '../src/services/assistance_pdf_document';
import { writePdf } from '../src/services/pdf_writer';
import { medianMs } from './timing';
import { embeddedImages } from '../test/pdf_images';
import { testServices } from '../test/test_services';

/** How many PDFs a watched detail page has finished making, and how many previews it asked for. */
const pdfRuns = { made: 0, abandoned: 0, previews: 0 };

/** The app's PDF service, its runs counted. */
function countedPdf(service: Pick<AssistancePdfService, 'generate'>): Pick<AssistancePdfService, 'generate'> {
  return {
    generate: async (row: AssistanceRow, signal?: AbortSignal, signing?: PdfSigning) => {
      try {
        const pdf = await service.generate(row, signal, signing);
        pdfRuns.made += 1;
        return pdf;
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') pdfRuns.abandoned += 1;
        throw error;
      }
    },
  };
}

/** The detail page's own preview screen, counted. */
const watchedPreview = {
  preview: async (pdf: Uint8Array) => {
    pdfRuns.previews += 1;
    const { AssistancePdfPreviewPage } =
      await import('../src/features/assistencias/pdf_preview/assistance_pdf_preview_page');
    return createElement(AssistancePdfPreviewPage, { pdf });
  },
};

function DetailOpener({ id, watched }: { id: string; watched: boolean }) {
  const navigator = useNavigator();
  return createElement(
    'button',
    { onClick: () => void navigator.push(createElement(DetalhePage, { id, ...(watched ? watchedPreview : {}) })) },
    'Abrir detalhe',
  );
}

/** A distinct picture per call, encoded by the browser: photos as JPEG quality 0.75, signatures as PNG. */
async function drawnImage(
  width: number,
  height: number,
  seed: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = type === 'image/png' ? '#fff' : `hsl(${(seed * 47) % 360} 30% 50%)`;
  context.fillRect(0, 0, width, height);
  let state = seed * 7919 + 1;
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < (type === 'image/png' ? 20 : 4000); i++) {
    context.strokeStyle = type === 'image/png' ? '#000' : `hsl(${next() * 360} 40% ${next() * 100}%)`;
    context.lineWidth = 1 + next() * 6;
    context.beginPath();
    context.moveTo(next() * width, next() * height);
    context.lineTo(next() * width, next() * height);
    context.stroke();
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.75));
  return new Uint8Array(await blob.arrayBuffer());
}

/** A real photo with markup strokes of its own per `seed`, as PNG at its size: what the markup page stores. */
async function markedUpPhoto(photo: Uint8Array, seed: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  let state = seed * 7919 + 1;
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
  context.strokeStyle = '#e53935';
  context.lineWidth = 8;
  context.lineCap = 'round';
  for (let stroke = 0; stroke < 12; stroke++) {
    context.beginPath();
    context.moveTo(next() * canvas.width, next() * canvas.height);
    for (let point = 0; point < 20; point++) context.lineTo(next() * canvas.width, next() * canvas.height);
    context.stroke();
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** The last PDF a mounted detail page made. */
let lastPdf: Uint8Array | undefined;

/** The app's PDF service, each PDF it makes kept for the test to look at; unsigned unless `signed`. */
function keptPdf(
  service: Pick<AssistancePdfService, 'generate'>,
  signed: boolean,
): Pick<AssistancePdfService, 'generate'> {
  return {
    generate: async (row, signal, signing) =>
      (lastPdf = await service.generate(row, signal, signed ? signing : undefined)),
  };
}

/** The app's own services over the open records, as the root builds them. */
function appServices(platform: HarnessParts['platform']) {
  return createAppServices(platform, Store.database, {
    photonBaseUrl: buildSettings.photonBaseUrl,
    app: { version: buildSettings.version, build: buildSettings.buildNumber },
  });
}

/**
 * Mounts `screen` as the first screen of a navigator, under the app's theme, ports and services, with
 * the harness account in reach of every screen it opens.
 */
function mountScreen(
  platform: HarnessParts['platform'],
  services: () => AppServices,
  account: AuthService,
  screen: ReactElement,
) {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  createRoot(host).render(
    createElement(
      ThemeProvider,
      { theme: createAppTheme() },
      createElement(CssBaseline),
      createElement(
        PlatformProvider,
        { platform },
        createElement(
          AppServicesProvider,
          { services },
          createElement(
            SnackbarHost,
            null,
            createElement(AccountScope, { service: account }, createElement(Navigator, null, screen)),
          ),
        ),
      ),
    ),
  );
}

function DocumentCheckOpener() {
  const navigator = useNavigator();
  return createElement(
    'button',
    { onClick: () => void navigator.showDialog(createElement(DocumentCheckDialog)) },
    'Conferir documento',
  );
}

export function pdfHarness({ platform, repository, media, account }: HarnessParts & { account: AuthService }) {
  /** Evidence as a crew's phone records it: a fix with its accuracy and the stored file's digest. */
  const benchEvidence = async (paths: readonly string[]): Promise<PhotoEvidence[]> =>
    Promise.all(
      paths.map(async (path, index) => ({
        path,
        source: 'camera' as const,
        addedAt: Date.now() + index,
        takenAt: null,
        position: { latitude: -23.56123 - index / 1000, longitude: -46.65612, accuracy: 8 + index },
        filePosition: null,
        sha256: await platform.fileDigest.sha256(path),
      })),
    );

  return {
    /** The last PDF a mounted detail page made, byte for byte. */
    lastPdfBytes: async () => {
      if (lastPdf === undefined) throw new Error('No PDF was made.');
      return [...lastPdf];
    },
    /** A first screen whose button opens "Conferir documento" over the app's own services. */
    mountDocumentCheck: async () => {
      const services = appServices(platform);
      mountScreen(platform, () => services, account, createElement(DocumentCheckOpener));
    },
    /** What the last PDF's signature says, and whether its bytes carry a signature dictionary. */
    lastPdfSignature: async () => {
      if (lastPdf === undefined) throw new Error('No PDF was made.');
      const text = new TextDecoder('latin1').decode(lastPdf);
      return {
        report: await readPdfSignature(lastPdf),
        dictionary: /\/Type \/Sig \/Filter \/Adobe\.PPKLite \/SubFilter \/ETSI\.CAdES\.detached/.test(text),
      };
    },
    pdfRuns: () => ({ ...pdfRuns }),
    /** Stores a marked-up `photo` as PNG, cut to its first `keep` bytes when given (a write killed midway). */
    saveMarkedUpPhoto: async (photo: number[], seed: number, keep?: number) => {
      const bytes = await markedUpPhoto(new Uint8Array(photo), seed);
      const stored = keep === undefined ? bytes : bytes.subarray(0, keep);
      return media.saveImage({ kind: 'bytes', bytes: stored, mimeType: 'image/png', name: 'foto.png' });
    },
    /**
     * Stores an assistance with three signatures and distinct 1800 × 1350 photos: drawn JPEGs, or
     * marked-up PNGs of `photo` when given; gives its id and the size of the same photos as JPEG (a PNG
     * encoded at the PDF's quality).
     */
    benchRecord: async (photos: number, photo?: number[], withEvidence = false) => {
      const format = photo === undefined ? 'jpeg' : 'png';
      const type = `image/${format}`;
      const paths: string[] = [];
      let jpegBytes = 0;
      for (let i = 0; i < photos; i++) {
        const bytes =
          photo === undefined
            ? await drawnImage(1800, 1350, i + 1, 'image/jpeg')
            : await markedUpPhoto(new Uint8Array(photo), i + 1);
        if (format === 'png') {
          const decoded = await platform.imageCodec.decode(bytes);
          jpegBytes += (await platform.imageCodec.encodeJpeg(decoded, PHOTO_JPEG_QUALITY)).length;
          decoded.close();
        } else {
          jpegBytes += bytes.length;
        }
        paths.push(await media.saveImage({ kind: 'bytes', bytes, mimeType: type, name: `foto.${format}` }));
      }
      const signatures: string[] = [];
      for (let i = 0; i < 3; i++)
        signatures.push(await media.saveSignature(await drawnImage(600, 300, 100 + i, 'image/png')));
      const id = crypto.randomUUID();
      await repository.saveCadastro('seguradoras', { nome: `Seguradora ${id}` });
      await repository.saveAssistance(
        assistanceRow({
          id,
          numero: 'B-1',
          fotos: paths.join('|'),
          cliente_nome: 'Cliente',
          cliente_documento: '11122233344',
          assin_cliente: signatures[0]!,
          assin_prestador: signatures[1]!,
          assin_recebedor: signatures[2]!,
          profissional: 'Prestador',
          recebedor_nome: 'Recebedor',
        }),
        withEvidence ? await benchEvidence(paths) : [],
      );
      return { id, jpegBytes };
    },
    /**
     * The PDF as the app makes it now — photo strips, verification block, signature — against the
     * same PDF of a record without evidence or seal, made unsigned: the document as it was before them.
     */
    benchGenerateEvidence: async (plainId: string, fullId: string) => {
      const plainRow = (await repository.find('assistencias', plainId)) as AssistanceRow;
      const fullRow = (await repository.find('assistencias', fullId)) as AssistanceRow;
      const plain = new AssistancePdfService(repository, platform.pdfBuilder);
      const full = appServices(platform).pdf;
      const signing = { account, unsigned: (reason: string) => console.warn(`unsigned: ${reason}`) };
      const plainMs = await medianMs(() => plain.generate(plainRow));
      const fullMs = await medianMs(() => full.generate(fullRow, undefined, signing));
      return { plainMs, fullMs };
    },
    /** The record's PDF as the detail page makes it: its size and the image objects in it. */
    pdfImages: async (id: string) => {
      const row = (await repository.find('assistencias', id)) as AssistanceRow;
      const pdf = await new AssistancePdfService(repository, platform.pdfBuilder).generate(row);
      return { size: pdf.length, images: embeddedImages(pdf) };
    },
    /** Median generation time and size, against writing the same image bytes with no layout at all. */
    benchGenerate: async (id: string) => {
      const row = (await repository.find('assistencias', id)) as AssistanceRow;
      const service = new AssistancePdfService(repository, platform.pdfBuilder);
      let size = 0;
      const generateMs = await medianMs(async () => (size = (await service.generate(row)).length));
      const files = [
        ...String(row['fotos']).split('|'),
        String(row['assin_cliente']),
        String(row['assin_prestador']),
        String(row['assin_recebedor']),
      ];
      // The app makes its PDF in a worker that reads the files there: so does the reference.
      const worker = new Worker(new URL('./bench_pdf_worker.ts', import.meta.url), { type: 'module' });
      const place = () =>
        new Promise<void>((resolve) => {
          worker.onmessage = () => resolve();
          worker.postMessage(files);
        });
      // Timed from the page, as the app's generation is: the messages to and from the worker count.
      const placeMs = await medianMs(place);
      worker.terminate();
      return { generateMs, placeMs, size };
    },
    /** Median time for pdf.js alone to hand over the first page image of the record's PDF. */
    benchRenderAlone: async (id: string) => {
      const row = (await repository.find('assistencias', id)) as AssistanceRow;
      const pdf = await new AssistancePdfService(repository, platform.pdfBuilder).generate(row);
      const scale = Math.min(
        4,
        Math.max(1, (Math.min(window.innerWidth, 1200) * (window.devicePixelRatio || 1)) / 595.28),
      );
      return medianMs(async () => {
        const controller = new AbortController();
        await pdfjsRenderer.render(pdf, { scale, signal: controller.signal }, (page) => {
          controller.abort();
          pdfjsRenderer.release(page);
        });
      });
    },
    /** How many pages pdf.js hands over for a two-page PDF holding `jpeg` as it is, on its first page. */
    renderedPagesWithImage: async (jpeg: number[]) => {
      const images = { foto: new Uint8Array(jpeg) } as unknown as Record<string, string>;
      const pdf = await writePdf({
        defaultStyle: { font: 'Helvetica' },
        content: [
          { image: 'foto', width: 100 },
          { text: 'Segunda página', pageBreak: 'before' },
        ],
        images,
      });
      let pages = 0;
      await pdfjsRenderer.render(pdf, { scale: 1 }, (page) => {
        pages += 1;
        pdfjsRenderer.release(page);
      });
      return pages;
    },
    /**
     * A first screen whose button opens the detail page of a stored assistance, as the home list
     * would; a watched one counts its PDF runs in `pdfRuns`.
     */
    /** Mounts the detail page of `id`; with `signed` its PDFs are signed as the harness account. */
    mountDetail: async (id: string, watched = false, signed = false) => {
      const row = await repository.find('assistencias', id);
      if (row.id === undefined) throw new Error(`No assistance ${id}`);
      // Signed as the app signs: the app's own service, with the record's seal and its photos' strips.
      const service = signed
        ? appServices(platform).pdf
        : new AssistancePdfService(repository, platform.pdfBuilder, {
            key: platform.signingKey,
            host: platform.host,
            clock: platform.clock,
          });
      const pdf = keptPdf(watched ? countedPdf(service) : service, signed);
      const services = testServices({ repository, pdf });
      mountScreen(platform, () => services, account, createElement(DetailOpener, { id, watched }));
    },
  };
}
