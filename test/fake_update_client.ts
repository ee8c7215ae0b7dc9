/*
 * Scripts the update flow without a network: each client call is recorded first and then handed to
 * a replaceable function. A promise from `deferred` returned there keeps a call pending until the
 * test settles it.
 */
import type { AppUpdate, UpdateClient } from '../src/updates/app_updates';
import type { ProgressCallback } from '../src/updates/apk_download';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T = void>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Everything derives from the build number except the fixed hash: 12 gives version 1.12 and a path
 * ending in 12.apk.
 */
export function update(buildNumber: number): AppUpdate {
  return {
    buildNumber,
    version: `1.${buildNumber}`,
    downloadUrl: new URL(`https://u.example/${buildNumber}.apk`),
    sha256: 'a'.repeat(64),
  };
}

/** An update client whose answers a test scripts; it records every call. */
export class FakeUpdateClient implements UpdateClient {
  checks = 0;
  readonly downloads: AppUpdate[] = [];
  readonly installs: AppUpdate[] = [];
  /** What the next checks answer. */
  answer: () => Promise<AppUpdate | null> = async () => null;
  /**
   * By default reports progress 1 once, then resolves.
   */
  downloadWith: (progress: ProgressCallback) => Promise<void> = async (progress) => progress(1);
  installWith: () => Promise<void> = async () => undefined;

  check(): Promise<AppUpdate | null> {
    this.checks += 1;
    return this.answer();
  }

  download(offer: AppUpdate, onProgress: ProgressCallback): Promise<void> {
    this.downloads.push(offer);
    return this.downloadWith(onProgress);
  }

  install(offer: AppUpdate): Promise<void> {
    this.installs.push(offer);
    return this.installWith();
  }
}
