/**
 * Seals and writes the backup file away from the screen's thread where the host can: reading,
 * hashing and encrypting a few hundred megabytes of photos takes seconds. `Job` is what the file
 * is made from (plain data); the port only carries it to where the file is written.
 */
export interface BackupFileMaker<Job = unknown> {
  /** Settles once the whole file is written; `onProgress` gets the share done, 0 to 1. */
  make(job: Job, onProgress: (fraction: number) => void): Promise<void>;
}
