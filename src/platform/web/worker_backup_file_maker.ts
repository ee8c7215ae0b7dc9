import type { BackupFileJob } from '../../backup/backup_maker';
import type { BackupFileMaker } from '../backup_file_maker';
import type { BackupWorkerFailure, BackupWorkerRequest } from './backup_worker';
import { opfsFileSystem } from './opfs_file_system';
import { RequestChannel } from './worker_channel';

type StartWorker = () => Worker;

const startBackupWorker: StartWorker = () =>
  new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module', name: 'backup' });

function failure({ name, message }: BackupWorkerFailure): Error {
  // The name travels with the text: a full disk is told apart by it.
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Seals each backup file in a worker of its own, so the screen stays free while hundreds of
 * megabytes go through the cipher; the worker ends with the file, giving its memory back.
 */
export class WorkerBackupFileMaker implements BackupFileMaker<BackupFileJob> {
  constructor(private readonly startWorker: StartWorker = startBackupWorker) {}

  async make(job: BackupFileJob, onProgress: (fraction: number) => void): Promise<void> {
    const worker = this.startWorker();
    let broken = false;
    const channel = new RequestChannel<BackupWorkerRequest, null, BackupWorkerFailure>(worker, {
      failed: failure,
      broken: (kind, message) => {
        broken = true;
        return kind === 'crashed'
          ? new Error(`The backup worker failed: ${message || 'unknown error'}`)
          : new Error('The backup worker sent an unreadable answer.');
      },
    });
    const progress = new MessageChannel();
    progress.port1.onmessage = (event: MessageEvent<number>) => onProgress(event.data);
    try {
      await channel.request({ job, progress: progress.port2 }, [progress.port2]);
    } finally {
      progress.port1.close();
      channel.close(new Error('The backup worker was ended.'));
      worker.terminate();
      // A worker that crashed could not clean up after itself.
      if (broken) await opfsFileSystem.remove(job.path).catch(() => undefined);
    }
  }
}
