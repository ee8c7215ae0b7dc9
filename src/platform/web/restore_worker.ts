// Reads one backup file being opened away from the page: decrypted, hashed, its media written into the
// staging folder and its rows checked here, the share read told back on a port of its own. One file
// per worker; it ends after answering.
import type { BackupFailure } from '../../backup/backup_cipher';
import { BackupFileError } from '../../backup/backup_cipher';
import { cipherEnvelope } from '../../backup/backup_envelope';
import { deriveArgon2idKey } from '../../backup/backup_key';
import { stageBackupCopy, type StagedCopy } from '../../backup/backup_restore';
import { describeError, serveRequests, type ServerPort } from './worker_channel';
import { WorkerOpfsFileSystem } from './worker_opfs_file_system';

export interface RestoreWorkerRequest {
  /** The file's chunks as the page reads them. */
  file: ReadableStream<Uint8Array>;
  passphrase: string;
  staging: string;
  /** Receives the share read, 0 to 1. */
  progress: MessagePort;
}

export interface RestoreWorkerFailure {
  name: string;
  message: string;
  /** Set for a file that cannot be opened: the dialog words each kind its own way. */
  failure?: BackupFailure;
  /** What a damaged file was found to have wrong, for the log. */
  detail?: string;
}

// Already off the page's thread: the key is derived here rather than in a worker of its own.
const envelope = cipherEnvelope(deriveArgon2idKey);
// The staging folder is locked for this job: no clean-up removes it while the worker writes into it.
const files = new WorkerOpfsFileSystem({ keepFolders: true });
// A thousandth is finer than the dialog shows; more messages would only cost the page.
const STEP = 0.001;

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (let step = await reader.read(); step.done !== true; step = await reader.read()) yield step.value;
  } finally {
    // Given up early: the page stops reading the file.
    await reader.cancel().catch(() => undefined);
  }
}

function describeFailure(error: unknown): RestoreWorkerFailure {
  if (!(error instanceof BackupFileError)) return describeError(error);
  const { cause } = error;
  const detail = typeof cause === 'string' ? cause : cause instanceof Error ? cause.message : undefined;
  return { ...describeError(error), failure: error.failure, ...(detail === undefined ? {} : { detail }) };
}

serveRequests<RestoreWorkerRequest, StagedCopy, RestoreWorkerFailure>(globalThis as unknown as ServerPort, {
  handle: async ({ file, passphrase, staging, progress }) => {
    let told = 0;
    try {
      return await stageBackupCopy({ files, envelope }, { file: chunksOf(file), passphrase, staging }, (fraction) => {
        if (fraction - told < STEP) return;
        told = fraction;
        progress.postMessage(fraction);
      });
    } finally {
      progress.close();
    }
  },
  describe: describeFailure,
  replied: () => self.close(),
});
