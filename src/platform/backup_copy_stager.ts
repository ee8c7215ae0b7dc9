/**
 * Reads a backup file to its end away from the screen's thread where the host can: decrypting and
 * hashing a few hundred megabytes and writing its photos out takes seconds. `Job` says what to read
 * and where its files go; `Staged` is what was found in it, as plain data.
 */
export interface BackupCopyStager<Job = unknown, Staged = unknown> {
  /** Settles once the whole file is read and checked; `onProgress` gets the share read, 0 to 1. */
  stage(job: Job, onProgress: (fraction: number) => void): Promise<Staged>;
}
