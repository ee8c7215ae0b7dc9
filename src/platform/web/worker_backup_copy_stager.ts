import { BackupFileError } from '../../backup/backup_cipher';
import type { BackupCopyJob, StagedCopy } from '../../backup/backup_restore';
import type { BackupCopyStager } from '../backup_copy_stager';
import type { RestoreWorkerFailure, RestoreWorkerRequest } from './restore_worker';
import { RequestChannel } from './worker_channel';

type StartWorker = () => Worker;

const startRestoreWorker: StartWorker = () =>
  new Worker(new URL('./restore_worker.ts', import.meta.url), { type: 'module', name: 'restore' });

// A few chunks read ahead, so the worker rarely waits on the disk.
const CHUNKS_AHEAD = 4;

function failure({ name, message, failure: kind, detail }: RestoreWorkerFailure): Error {
  if (kind !== undefined) return new BackupFileError(kind, detail === undefined ? undefined : { cause: detail });
  // The name travels with the text: a full disk is told apart by it.
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The file's chunks as a stream the worker can be handed; `stop` lets the file go whatever the worker did. */
function streamOf(chunks: AsyncIterable<Uint8Array>): { stream: ReadableStream<Uint8Array>; stop(): void } {
  const iterator = chunks[Symbol.asyncIterator]();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void iterator.return?.()?.catch(() => undefined);
  };
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (stopped) return;
        const step = await iterator.next();
        if (step.done === true) {
          stopped = true;
          controller.close();
        } else controller.enqueue(step.value);
      },
      cancel: stop,
    },
    new CountQueuingStrategy({ highWaterMark: CHUNKS_AHEAD }),
  );
  return { stream, stop };
}

/**
 * Reads each backup being opened in a worker of its own, so the screen stays free while hundreds of
 * megabytes are decrypted, hashed and staged; the page only hands it the file's chunks. The worker
 * ends with the file, giving its memory back; the staging folder is the caller's to remove.
 */
export class WorkerBackupCopyStager implements BackupCopyStager<BackupCopyJob, StagedCopy> {
  constructor(private readonly startWorker: StartWorker = startRestoreWorker) {}

  async stage(job: BackupCopyJob, onProgress: (fraction: number) => void): Promise<StagedCopy> {
    const worker = this.startWorker();
    const channel = new RequestChannel<RestoreWorkerRequest, StagedCopy, RestoreWorkerFailure>(worker, {
      failed: failure,
      broken: (kind, message) =>
        kind === 'crashed'
          ? new Error(`The restore worker failed: ${message || 'unknown error'}`)
          : new Error('The restore worker sent an unreadable answer.'),
    });
    const progress = new MessageChannel();
    progress.port1.onmessage = (event: MessageEvent<number>) => onProgress(event.data);
    const file = streamOf(job.file);
    try {
      const request = { file: file.stream, passphrase: job.passphrase, staging: job.staging, progress: progress.port2 };
      return await channel.request(request, [file.stream, progress.port2]);
    } finally {
      file.stop();
      progress.port1.close();
      channel.close(new Error('The restore worker was ended.'));
      worker.terminate();
    }
  }
}
