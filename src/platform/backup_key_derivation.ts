/** Argon2id's costs, kept in each backup file's header so a later app can open an older file. */
export interface Argon2Params {
  memoryKiB: number;
  passes: number;
  parallelism: number;
}

/** 32 raw key bytes from the passphrase, salt and parameters (Argon2id). */
export type BackupKeyDerivation = (passphrase: string, salt: Uint8Array, params: Argon2Params) => Promise<Uint8Array>;
