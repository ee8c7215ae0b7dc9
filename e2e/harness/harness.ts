// Test-only page built beside the app: it drives the real storage modules in the browser.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../../src/app_theme';
import type { RowValue } from '../../src/checklist_identity';
import { DetalhePage, generate } from '../../src/features/assistencias/detalhe_page';
import { Navigator } from '../../src/navigation/navigator';
import { useNavigator } from '../../src/navigation/screen_context';
import { SnackbarHost } from '../../src/navigation/snackbar';
import { ChecklistRepository } from '../../src/data/checklist_repository';
import { MediaStorage } from '../../src/data/media_storage';
import { Store } from '../../src/data/store';
import { AuthFailure } from '../../src/auth/auth_failure';
import { createAuthService } from '../../src/auth/create_auth_service';
import { buildSettings } from '../../src/build_settings';
import type { PdfBuilder } from '../../src/platform/pdf_builder';
import { PlatformProvider } from '../../src/platform/platform_context';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import { PbkdfPasswordCodec } from '../../src/auth/password_codec';
import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { abortDigest, benchPackageDigest, compareDigests, digestWhileWriting, writePatternFile } from './bench_package';
import { benchBackupRun, benchBackupSeed, benchMediaCopy } from './bench_backup';
import { WebSecureKeyValueStore } from '../../src/platform/web/web_secure_key_value_store';
import { pdfjsRenderer } from '../../src/platform/web/pdfjs_renderer';
import { AssistancePdfService } from '../../src/services/assistance_pdf_service';
import { PHOTO_JPEG_QUALITY } from '../../src/services/assistance_pdf_document';
import { writePdf } from '../../src/services/pdf_writer';
import { ServerAppUpdates } from '../../src/updates/app_updates';
import { medianMs } from '../../bench/measure';
import { realisticAssistance, realisticInsured } from '../../bench/realistic_rows';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { migrateChecklistDatabase } from '../../src/data/database_schema';
import { serialDatabase } from '../../src/platform/sql_connection';
import { runOnOo1 } from '../../src/platform/sqlite_oo1';
import type { SqlExecutor } from '../../src/platform/sql_database';
import { embeddedImages } from '../../test/pdf_images';
import { errorText } from '../../src/error_text';
import { openBackup, sealBackup, type Argon2Params } from '../../src/backup/backup_cipher';
import { deriveArgon2idKey } from '../../src/backup/backup_key';

/**
 * The one platform of the page: media, the account service and the harness pieces below are all
 * built from this instance.
 */
const platform = createWebPlatform();
const repository = new ChecklistRepository();
const media = new MediaStorage(platform.fileSystem);

const secureStore = new WebSecureKeyValueStore();
/**
 * Made once, so a series of account calls, such as register and then login, acts on the same
 * service instance.
 */
const account = createAuthService(platform, buildSettings.serviceBaseUrl);

/**
 * A failure as plain data. `expected` is true only for an AuthFailure, so a caller can tell a
 * refusal from any other error without needing the error's class.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; message: string; expected: boolean };

/**
 * Takes a function rather than a promise, so that an error thrown before the first await is caught
 * here too.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    // The await must stay inside the try: without it `value` would hold a pending promise and a
    // rejection would bypass the catch.
    return { ok: true, value: await run() };
  } catch (error) {
    return {
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      expected: error instanceof AuthFailure,
    };
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error(`Could not open ${name}.`));
  });
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/** Every text and byte run found anywhere in a stored value, for searching what lies at rest. */
function contents(value: unknown, found: { texts: string[]; bytes: number[][] }): void {
  if (typeof value === 'string') found.texts.push(value);
  else if (value instanceof ArrayBuffer) found.bytes.push([...new Uint8Array(value)]);
  else if (ArrayBuffer.isView(value))
    found.bytes.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
  else if (value !== null && typeof value === 'object')
    for (const member of Object.values(value)) contents(member, found);
}

/** How many PDFs a watched detail page has finished making, and how many previews it asked for. */
const pdfRuns = { made: 0, abandoned: 0, previews: 0 };

/** The detail page's own PDF service and preview screen, counted. */
const watchedPdf = {
  generatePdf: async (
    row: Record<string, RowValue>,
    source: ChecklistRepository,
    builder: PdfBuilder,
    signal?: AbortSignal,
  ) => {
    try {
      const pdf = await generate(row, source, builder, signal);
      pdfRuns.made += 1;
      return pdf;
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') pdfRuns.abandoned += 1;
      throw error;
    }
  },
  preview: async (pdf: Uint8Array) => {
    pdfRuns.previews += 1;
    const { AssistancePdfPreviewPage } = await import('../../src/features/assistencias/assistance_pdf_preview_page');
    return createElement(AssistancePdfPreviewPage, { pdf });
  },
};

function DetailOpener({ row, watched }: { row: Record<string, RowValue>; watched: boolean }) {
  const navigator = useNavigator();
  return createElement(
    'button',
    {
      onClick: () =>
        void navigator.push(createElement(DetalhePage, { row, repository, ...(watched ? watchedPdf : {}) })),
    },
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

const SUMMARIES_SQL = `SELECT a.*,
COALESCE(NULLIF(a.cliente_nome, ''), s.nome, '') AS cliente_busca,
COALESCE(s.placa, '') AS placa_busca
FROM assistencias a
LEFT JOIN segurados s ON s.id = a.segurado_id
ORDER BY a.criado DESC`;

async function seedRealistic(tx: SqlExecutor, count: number): Promise<void> {
  for (let i = 1; i <= 5; i++) await tx.execute('INSERT INTO seguradoras(nome) VALUES (?)', [`Seguradora ${i}`]);
  for (let i = 0; i < 500; i++) {
    const values = realisticInsured(i);
    const columns = Object.keys(values);
    await tx.execute(
      `INSERT INTO segurados(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
      Object.values(values),
    );
  }
  for (let i = 0; i < count; i++) {
    const row = realisticAssistance(i, 500);
    const columns = Object.keys(row);
    await tx.execute(
      `INSERT INTO assistencias(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
      Object.values(row),
    );
  }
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

const harness = {
  secureWrite: (key: string, value: string) => secureStore.write(key, value),
  secureRead: (key: string) => outcome(() => secureStore.read(key)),
  /** Every entry of an IndexedDB database as its key and the texts and bytes inside it. */
  indexedDbContents: async (name: string) => {
    const db = await openDatabase(name);
    try {
      const entries: { key: string; texts: string[]; bytes: number[][] }[] = [];
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        keys.forEach((key, index) => {
          const label = typeof key === 'string' ? key : JSON.stringify(key);
          const found = { texts: [label], bytes: [] as number[][] };
          contents(values[index], found);
          entries.push({ key: label, ...found });
        });
      }
      return entries;
    } finally {
      db.close();
    }
  },
  removeIndexedDbEntry: async (name: string, key: string) => {
    const db = await openDatabase(name);
    try {
      const tx = db.transaction([...db.objectStoreNames], 'readwrite');
      for (const storeName of db.objectStoreNames) tx.objectStore(storeName).delete(key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('Delete failed.'));
      });
    } finally {
      db.close();
    }
  },
  derivePassword: (password: string, salt: string) =>
    new PbkdfPasswordCodec(platform.derivePassword).hash(password, salt),
  /** The backup key from the app's worker derivation, as hex. */
  deriveBackupKey: async (passphrase: string, saltHex: string, params: Argon2Params) => {
    const salt = Uint8Array.from(saltHex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
    const key = await platform.deriveBackupKey(passphrase, salt, params);
    return Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
  /**
   * Median times to seal and open `mebibytes` of content in 1 MiB chunks (the cheapest key
   * derivation, so the cipher alone is timed), and to encrypt the same chunks with bare AES-GCM.
   */
  backupCipherTimes: async (mebibytes: number) => {
    const chunk = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 31) & 0xff);
    async function* plaintext() {
      for (let i = 0; i < mebibytes; i++) yield chunk;
    }
    const fast = { derive: deriveArgon2idKey, params: { memoryKiB: 8, passes: 1, parallelism: 1 } };
    let file: Uint8Array[] = [];
    const sealMs = await medianMs(async () => {
      file = [];
      await sealBackup(plaintext(), 'senha', async (bytes) => void file.push(bytes), fast);
    });
    async function* sealed() {
      yield* file;
    }
    const openMs = await medianMs(async () => {
      for await (const piece of openBackup(sealed(), 'senha', fast)) void piece;
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const aesMs = await medianMs(async () => {
      for (let i = 0; i < mebibytes; i++) {
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, chunk);
      }
    });
    return { sealMs, openMs, aesMs };
  },
  /** Runs one operation of the page's account service, as the screens will. */
  account: (
    operation: 'hasAccount' | 'register' | 'login' | 'enableBiometrics' | 'biometricLogin' | 'biometricAvailable',
    ...args: unknown[]
  ) => outcome(() => (account[operation] as (...a: unknown[]) => Promise<unknown>).apply(account, args)),

  /** Downloads an offer of the build service's origin with the app's update client; gives the progress it reported. */
  downloadUpdate: (buildNumber: number, downloadUrl: string, sha256: string) =>
    outcome(async () => {
      const progress: number[] = [];
      // Parsed inside `outcome`, so a malformed URL is reported as a failure with `expected` false
      // instead of rejecting.
      const offer = { buildNumber, version: '0.2.0', downloadUrl: new URL(downloadUrl), sha256 };
      await new ServerAppUpdates(buildSettings.serviceBaseUrl, platform).download(offer, (value) =>
        progress.push(value),
      );
      // The progress is returned only after a completed download; a failed one gives just its
      // message.
      return progress;
    }),

  init: () => Store.init(platform),
  saveAssistance: (row: Record<string, RowValue>) => repository.saveAssistance(row),
  saveCadastro: (table: 'seguradoras' | 'segurados', values: Record<string, string>) =>
    repository.saveCadastro(table, values),
  summaries: () => repository.listAssistanceSummaries(),
  list: (table: 'seguradoras' | 'segurados' | 'prestadores' | 'recebedores') => repository.list(table),
  saveSignature: (bytes: number[]) => media.saveSignature(new Uint8Array(bytes)),
  saveImage: (bytes: number[], mimeType: string, name: string) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(bytes), mimeType, name }),
  /** What a screen shows after its prefix when a save fails, or null when it worked. */
  saveAssistanceFailure: (row: Record<string, RowValue>) => repository.saveAssistance(row).then(() => null, errorText),
  saveImageFailure: (bytes: number[], mimeType: string, name: string) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(bytes), mimeType, name }).then(() => null, errorText),
  readFile: async (path: string) => [...(await opfsFileSystem.readBytes(path))],
  /** A stored image decoded in the page: its first bytes, pixel size and the RGBA samples at `points`. */
  imageFile: async (path: string, points: [number, number][] = []) => {
    const bytes = await opfsFileSystem.readBytes(path);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const samples = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
    const facts = { head: [...bytes.subarray(0, 8)], width: bitmap.width, height: bitmap.height, samples };
    bitmap.close();
    return facts;
  },
  /** Stores `count` made-up assistances in one transaction (for benchmarks and long lists). */
  seedAssistances: async (count: number) => {
    await Store.init(platform);
    await Store.database.transaction(async (tx) => {
      await tx.execute("INSERT INTO segurados(nome, placa) VALUES ('Segurado de teste', 'ABC-1234')");
      for (let i = 0; i < count; i++) {
        const criado = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString().slice(0, 23);
        await tx.execute(
          "INSERT INTO assistencias(id, criado, seguradora_id, segurado_id, numero, servico, cliente_nome, fotos, fotos_posicoes) VALUES (?, ?, 1, 1, ?, 'Reboque leve', ?, '', '{}')",
          [crypto.randomUUID(), criado, `A-${i}`, `Cliente ${i}`],
        );
      }
    });
  },
  /** Stores `count` realistic assistances (about 2 KB each) over 500 insured persons and 5 insurers. */
  seedRealistic: async (count: number) => {
    await Store.init(platform);
    await Store.database.transaction((tx) => seedRealistic(tx, count));
  },
  /**
   * The home summaries as the app fetches them (the database worker, over the stored file) beside
   * the same SQL run on the engine alone, in this page, over the same rows held in memory.
   */
  summariesFigure: async (count: number) => {
    await Store.init(platform);
    const app = await medianMs(async () => {
      if ((await repository.assistanceSummaries()).rows.length !== count) throw new Error('Rows are missing.');
    });
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    const bare = serialDatabase({ run: async (sql, args) => runOnOo1(db, sql, args), close: async () => db.close() });
    await migrateChecklistDatabase(bare);
    await bare.transaction((tx) => seedRealistic(tx, count));
    const engine = await medianMs(() => {
      const rows = db.exec({ sql: SUMMARIES_SQL, rowMode: 'object', returnValue: 'resultRows' });
      if (rows.length !== count) throw new Error('Rows are missing.');
    });
    db.close();
    return { app, engine };
  },
  pdfRuns: () => ({ ...pdfRuns }),
  /** Stores a marked-up `photo` as PNG, cut to its first `keep` bytes when given (a write killed midway). */
  saveMarkedUpPhoto: async (photo: number[], seed: number, keep?: number) => {
    const bytes = await markedUpPhoto(new Uint8Array(photo), seed);
    const stored = keep === undefined ? bytes : bytes.subarray(0, keep);
    return media.saveImage({ kind: 'bytes', bytes: stored, mimeType: 'image/png', name: 'foto.png' });
  },
  benchBackupSeed: (count: number, photos: number, photoBytes: number) =>
    benchBackupSeed(platform, count, photos, photoBytes),
  benchBackupRun: () => benchBackupRun(platform),
  benchMediaCopy: () => benchMediaCopy(platform),
  benchPackageDigest: (size: number, runs: number) => benchPackageDigest(platform.fileDigest, size, runs),
  writePatternFile,
  /** The app's digest of a file and the page's chunked digest of it. */
  compareDigests: (path: string) => compareDigests(platform.fileDigest, path),
  abortDigest: (path: string, afterMs: number) => abortDigest(platform.fileDigest, path, afterMs),
  digestWhileWriting: (path: string) => digestWhileWriting(platform.fileDigest, path),
  removeFile: (path: string) => opfsFileSystem.remove(path),
  writeFile: async (path: string, bytes: number[]) => {
    await opfsFileSystem.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await opfsFileSystem.writeBytes(path, new Uint8Array(bytes));
  },
  /** Writes `count` small files with fresh names into a folder, as years of photos would fill it; gives how many it holds. */
  fillFolder: async (folder: string, count: number) => {
    await opfsFileSystem.mkdirs(folder);
    const filler = new Uint8Array(256);
    for (let done = 0; done < count;) {
      const batch = Math.min(50, count - done);
      await Promise.all(
        Array.from({ length: batch }, () => opfsFileSystem.writeBytes(`${folder}/${crypto.randomUUID()}.jpg`, filler)),
      );
      done += batch;
    }
    let held = 0;
    const handle = await folder
      .split('/')
      .filter((piece) => piece !== '')
      .reduce<Promise<FileSystemDirectoryHandle>>(
        async (parent, name) => (await parent).getDirectoryHandle(name),
        navigator.storage.getDirectory(),
      );
    for await (const _ of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) held += 1;
    return held;
  },
  /** What the file adapter answers for a path, in order: exists, size, remove, exists again; an error by its name. */
  fileAnswers: async (path: string) => {
    const answer = (run: () => Promise<unknown>) =>
      run().then(
        (value) => value ?? 'ok',
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      );
    return [
      await answer(() => opfsFileSystem.exists(path)),
      await answer(() => opfsFileSystem.size(path)),
      await answer(() => opfsFileSystem.remove(path)),
      await answer(() => opfsFileSystem.exists(path)),
    ];
  },
  /**
   * Stores an assistance with three signatures and distinct 1800 × 1350 photos: drawn JPEGs, or
   * marked-up PNGs of `photo` when given; gives its id and the size of the same photos as JPEG (a PNG
   * encoded at the PDF's quality).
   */
  benchRecord: async (photos: number, photo?: number[]) => {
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
    await repository.saveAssistance({
      id,
      criado: '2026-05-01T10:00:00.000',
      seguradora_id: 1,
      segurado_id: 1,
      combustivel: '1/2',
      acessorios: '',
      fotos: paths.join('|'),
      fotos_posicoes: '{}',
      cliente_nome: 'Cliente',
      cliente_documento: '11122233344',
      assin_cliente: signatures[0]!,
      assin_prestador: signatures[1]!,
      assin_recebedor: signatures[2]!,
      numero: 'B-1',
      servico: 'Reboque',
      profissional: 'Prestador',
      prestador_documento: '',
      recebedor_nome: 'Recebedor',
      recebedor_documento: '',
      viatura: '',
      origem: '',
      destino: '',
      avarias: '',
      observacoes: '',
    });
    return { id, jpegBytes };
  },
  /** The record's PDF as the detail page makes it: its size and the image objects in it. */
  pdfImages: async (id: string) => {
    const row = (await repository.listAssistanceSummaries()).find((summary) => summary['id'] === id)!;
    const pdf = await new AssistancePdfService(repository, platform.pdfBuilder).generate(row);
    return { size: pdf.length, images: embeddedImages(pdf) };
  },
  /** Median generation time and size, against writing the same image bytes with no layout at all. */
  benchGenerate: async (id: string) => {
    const row = (await repository.listAssistanceSummaries()).find((summary) => summary['id'] === id)!;
    const service = new AssistancePdfService(repository, platform.pdfBuilder);
    let size = 0;
    const generateMs = await medianMs(async () => (size = (await service.generate(row)).length));
    const files = [
      ...String(row['fotos']).split('|'),
      String(row['assin_cliente']),
      String(row['assin_prestador']),
      String(row['assin_recebedor']),
    ];
    const bytes = await Promise.all(files.map((path) => opfsFileSystem.readBytes(path)));
    const images = Object.fromEntries(bytes.map((b, i) => [`i${i}`, b])) as unknown as Record<string, string>;
    const placeMs = await medianMs(() =>
      writePdf({
        defaultStyle: { font: 'Helvetica' },
        content: bytes.map((_, i) => ({ image: `i${i}`, width: 100 })),
        images,
      }),
    );
    return { generateMs, placeMs, size };
  },
  /** Median time for pdf.js alone to hand over the first page image of the record's PDF. */
  benchRenderAlone: async (id: string) => {
    const row = (await repository.listAssistanceSummaries()).find((summary) => summary['id'] === id)!;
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
  mountDetail: async (id: string, watched = false) => {
    const row = (await repository.listAssistanceSummaries()).find((summary) => summary['id'] === id);
    if (row === undefined) throw new Error(`No assistance ${id}`);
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
            SnackbarHost,
            null,
            createElement(Navigator, null, createElement(DetailOpener, { row, watched })),
          ),
        ),
      ),
    );
  },
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
// Set last: once this flag is seen, `window.harness` is in place. It doesn't mean the store is
// open, as `init` is a separate call.
document.body.dataset['ready'] = 'true';
