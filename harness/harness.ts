// Test-only page built beside the app: it drives the real storage modules in the browser.
import type { AssistanceRow, RowValue } from '../src/checklist_identity';
import { ChecklistRepository } from '../src/data/checklist_repository';
import { MediaStorage } from '../src/data/media_storage';
import { photoEvidenceRows, type PhotoEvidence } from '../src/data/photo_evidence';
import { RecordSeals } from '../src/data/record_seals';
import { AssistanceRecorder } from '../src/services/assistance_recorder';
import { Store } from '../src/data/store';
import { AuthFailure } from '../src/auth/auth_failure';
import { createAuthService } from '../src/auth/create_auth_service';
import { buildSettings } from '../src/build_settings';
import { createWebPlatform } from '../src/platform/web/web_platform';
import { PbkdfPasswordCodec } from '../src/auth/password_codec';
import { abortDigest, benchPackageDigest, compareDigests, digestWhileWriting, writePatternFile } from './bench_package';
import { benchBackupRun, benchBackupSeed, benchMediaCopy, benchRestoreRun } from './bench_backup';
import { WebSecureKeyValueStore } from '../src/platform/web/web_secure_key_value_store';
import { ServerAppUpdates } from '../src/updates/app_updates';
import { medianMs } from './timing';
import { errorText } from '../src/error_text';
import { openBackup, sealBackup, type Argon2Params } from '../src/backup/backup_cipher';
import { deriveArgon2idKey } from '../src/backup/backup_key';
import { backupWorkerHarness } from './backup_worker_harness';
import { restoreWorkerHarness } from './restore_worker_harness';
import { fileHarness } from './file_harness';
import { pdfHarness } from './pdf_harness';
import { seedRows } from './seed_rows';
import { storedContents } from './stored_contents';

const platform = createWebPlatform();
const repository = new ChecklistRepository(() => Store.database);
// Saves as the app does: each record sealed as it is saved.
const recorder = new AssistanceRecorder(
  repository,
  new RecordSeals(() => Store.database, platform.fileSystem, platform.fileDigest, platform.clock, photoEvidenceRows),
);
const media = new MediaStorage(platform.fileSystem);

const secureStore = new WebSecureKeyValueStore();
let pbkdf2Worker: Worker | undefined;
const account = createAuthService(platform, buildSettings.serviceBaseUrl);

type Outcome = { ok: true; value: unknown } | { ok: false; message: string; expected: boolean };

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return {
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      expected: error instanceof AuthFailure,
    };
  }
}

const parts = { platform, repository, media };

const harness = {
  ...storedContents,
  ...fileHarness,
  ...backupWorkerHarness(platform),
  ...restoreWorkerHarness(platform),
  ...seedRows(parts),
  ...pdfHarness({ ...parts, account }),
  secureWrite: (key: string, value: string) => secureStore.write(key, value),
  secureRead: (key: string) => outcome(() => secureStore.read(key)),
  derivePassword: (password: string, salt: string) =>
    new PbkdfPasswordCodec(platform.derivePassword).hash(password, salt),
  /** WebCrypto's PBKDF2 called directly in a worker of its own (kept between calls): its time there and the hash. */
  derivePasswordInWorker: (password: string, salt: string) => {
    pbkdf2Worker ??= new Worker(new URL('./bench_pbkdf2_worker.ts', import.meta.url), { type: 'module' });
    const worker = pbkdf2Worker;
    return new Promise<{ ms: number; hash: string }>((resolve) => {
      worker.onmessage = (message: MessageEvent<{ ms: number; hash: string }>) => resolve(message.data);
      worker.postMessage({ password, salt });
    });
  },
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
      const offer = { buildNumber, version: '0.2.0', downloadUrl: new URL(downloadUrl), sha256 };
      await new ServerAppUpdates(buildSettings.serviceBaseUrl, platform).download(offer, (value) =>
        progress.push(value),
      );
      return progress;
    }),

  init: () => Store.init(platform),
  // Rows come from the test as plain maps; the repository checks their column names.
  saveAssistance: (row: Record<string, RowValue>, evidence: PhotoEvidence[] = []) =>
    recorder.save(row as AssistanceRow, evidence),
  saveCadastro: (table: 'seguradoras' | 'segurados', values: Record<string, string>) =>
    repository.saveCadastro(table, values),
  summaries: () => repository.listAssistanceSummaries(),
  /** Every stored assistance's whole row, newest first. */
  assistances: () => repository.list('assistencias'),
  photoEvidence: (assistanceId: string) => repository.photoEvidence(assistanceId),
  list: (table: 'seguradoras' | 'segurados' | 'prestadores' | 'recebedores') => repository.list(table),
  saveSignature: (bytes: number[]) => media.saveSignature(new Uint8Array(bytes)),
  saveImage: (bytes: number[], mimeType: string, name: string) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(bytes), mimeType, name }),
  /** What a screen shows after its prefix when a save fails, or null when it worked. */
  saveAssistanceFailure: (row: Record<string, RowValue>) =>
    recorder.save(row as AssistanceRow).then(() => null, errorText),
  saveImageFailure: (bytes: number[], mimeType: string, name: string) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(bytes), mimeType, name }).then(() => null, errorText),
  benchBackupSeed: (count: number, photos: number, photoBytes: number) =>
    benchBackupSeed(platform, count, photos, photoBytes),
  benchBackupRun: () => benchBackupRun(platform),
  benchMediaCopy: () => benchMediaCopy(platform),
  benchRestoreRun: (path: string) => benchRestoreRun(platform, path),
  benchPackageDigest: (size: number, runs: number) => benchPackageDigest(platform.fileDigest, size, runs),
  writePatternFile,
  /** The app's digest of a file and the page's chunked digest of it. */
  compareDigests: (path: string) => compareDigests(platform.fileDigest, path),
  abortDigest: (path: string, afterMs: number) => abortDigest(platform.fileDigest, path, afterMs),
  digestWhileWriting: (path: string) => digestWhileWriting(platform.fileDigest, path),
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset['ready'] = 'true';
