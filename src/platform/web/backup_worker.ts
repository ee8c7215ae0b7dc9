// Seals one backup file away from the page: the photos read, hashed, encrypted and written here,
// the share done told back on a port of its own. One file per worker; it ends after answering.
import { cipherEnvelope } from '../../backup/backup_envelope';
import { deriveArgon2idKey } from '../../backup/backup_key';
import { writeBackupFile, type BackupFileJob } from '../../backup/backup_maker';
import { describeError, serveRequests, type ServerPort } from './worker_channel';
import { WorkerOpfsFileSystem } from './worker_opfs_file_system';

export interface BackupWorkerRequest {
  job: BackupFileJob;
  /** Receives the share done, 0 to 1. */
  progress: MessagePort;
}

export interface BackupWorkerFailure {
  name: string;
  message: string;
}

// Already off the page's thread: the key is derived here rather than in a worker of its own.
const envelope = cipherEnvelope(deriveArgon2idKey);
const files = new WorkerOpfsFileSystem();
// A thousandth is finer than the dialog shows; more messages would only cost the page.
const STEP = 0.001;

serveRequests<BackupWorkerRequest, null, BackupWorkerFailure>(globalThis as unknown as ServerPort, {
  handle: async ({ job, progress }) => {
    let told = 0;
    try {
      await writeBackupFile({ files, envelope }, job, (fraction) => {
        if (fraction - told < STEP && !(fraction === 1 && told < 1)) return;
        told = fraction;
        progress.postMessage(fraction);
      });
      return null;
    } finally {
      progress.close();
    }
  },
  describe: describeError,
  replied: () => self.close(),
});
