import type { Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/device_locks';
import type { FileDigest } from '../platform/file_digest';
import type { FileSystem } from '../platform/file_system';
import { appInfo, deviceId, installApk, type HostChannels } from '../platform/host_channels';
import { readJsonObject } from '../platform/http_body';
import type { HttpClient, OpenHttpClient } from '../platform/http_client';
import { withinTimeLimit } from '../platform/time_limit';
import { saveApk, MAX_APK_BYTES, type ProgressCallback } from './apk_download';
import { UpdateFailure } from './update_failure';

export { UpdateFailure } from './update_failure';

/** The product this app is: sent with every check, required in the answer, part of the package name. */
export const PRODUCT = 'unified';
export const CHECK_PATH = '/v2/update/check';

/** An offer of a newer build. */
export interface AppUpdate {
  readonly buildNumber: number;
  readonly version: string;
  readonly downloadUrl: URL;
  /** 64 lower-case hex characters. */
  readonly sha256: string;
}

export interface UpdateLimits {
  checkConnectMs: number;
  checkTotalMs: number;
  checkMaxBytes: number;
  downloadConnectMs: number;
  downloadTotalMs: number;
  downloadMaxBytes: number;
}

export const UPDATE_LIMITS: Readonly<UpdateLimits> = {
  checkConnectMs: 10_000,
  checkTotalMs: 15_000,
  checkMaxBytes: 16_384,
  downloadConnectMs: 15_000,
  downloadTotalMs: 240_000,
  downloadMaxBytes: MAX_APK_BYTES,
};

export interface UpdateClientPorts {
  host: HostChannels;
  fileSystem: FileSystem;
  fileDigest: FileDigest;
  http: OpenHttpClient;
  clock: Clock;
  locks: DeviceLocks;
}

/** Taken for every download, so two tabs never write the same package file at once. */
export const DOWNLOAD_LOCK = 'tralvo.update-download';

/** What the update controller needs of the client. */
export interface UpdateClient {
  check(): Promise<AppUpdate | null>;
  download(update: AppUpdate, onProgress: ProgressCallback): Promise<void>;
  install(update: AppUpdate): Promise<void>;
}

const SHA256 = /^[a-f0-9]{64}$/;

function hasQueryOrFragment(url: URL): boolean {
  // An empty "?" or "#" reads back as "" from search and hash, so look at the whole text too.
  return url.search !== '' || url.hash !== '' || url.href.includes('?') || url.href.includes('#');
}

/** The base URL when it is a plain https URL with a host; otherwise "Servidor inválido". */
export function validBaseUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new UpdateFailure('Servidor inválido');
  }
  if (
    url.protocol !== 'https:' ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    hasQueryOrFragment(url)
  ) {
    throw new UpdateFailure('Servidor inválido');
  }
  return url;
}

/** The check address: the base URL's path without trailing "/", then the check path. */
export function checkUrl(base: URL): string {
  return `${base.origin}${base.pathname.replace(/\/+$/, '')}${CHECK_PATH}`;
}

/** Validates a check answer: an offer newer than `installedBuild`, or null when none is offered. */
export function parseAppUpdate(
  answer: Readonly<Record<string, unknown>>,
  installedBuild: number,
  baseUrl: string,
): AppUpdate | null {
  const { available, product, buildNumber, version, downloadUrl, sha256 } = answer;
  if (available === false) return null;
  if (
    available !== true ||
    product !== PRODUCT ||
    typeof buildNumber !== 'number' ||
    !Number.isInteger(buildNumber) ||
    typeof version !== 'string' ||
    typeof downloadUrl !== 'string' ||
    typeof sha256 !== 'string'
  ) {
    throw new UpdateFailure('Atualização inválida');
  }
  const url = new URL(downloadUrl);
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.hash !== '' ||
    url.href.includes('#') ||
    url.origin !== new URL(baseUrl).origin ||
    !SHA256.test(sha256) ||
    version === ''
  ) {
    throw new UpdateFailure('Origem da atualização inválida');
  }
  if (installedBuild >= buildNumber) return null;
  return Object.freeze({ buildNumber, version, downloadUrl: url, sha256 });
}

/** The client of the maker's update service. Keeps nothing between calls but its base URL. */
export class ServerAppUpdates implements UpdateClient {
  constructor(
    readonly baseUrl: string,
    private readonly ports: UpdateClientPorts,
    private readonly limits: Readonly<UpdateLimits> = UPDATE_LIMITS,
  ) {}

  async check(): Promise<AppUpdate | null> {
    const base = validBaseUrl(this.baseUrl);
    const info = await appInfo(this.ports.host);
    const installed = info?.['buildNumber'];
    if (typeof installed !== 'number' || !Number.isInteger(installed)) throw new UpdateFailure('Versão indisponível');
    const device = await deviceId(this.ports.host);

    const http = this.ports.http({ connectTimeoutMs: this.limits.checkConnectMs });
    try {
      const exchange = async () => {
        const response = await http.send({
          method: 'POST',
          url: checkUrl(base),
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ deviceId: device, product: PRODUCT, buildNumber: installed }),
        });
        if (response.status !== 200) throw new UpdateFailure('Consulta indisponível');
        return readJsonObject(response, this.limits.checkMaxBytes, () => new UpdateFailure('Resposta inválida'));
      };
      const answer = await withinTimeLimit(this.ports.clock, this.limits.checkTotalMs, 'The update check', exchange());
      return parseAppUpdate(answer, installed, this.baseUrl);
    } finally {
      http.close();
    }
  }

  async download(update: AppUpdate, onProgress: ProgressCallback): Promise<void> {
    const url = update.downloadUrl;
    if (url.protocol !== 'https:' || url.origin !== new URL(this.baseUrl).origin)
      throw new UpdateFailure('Origem inválida');
    const folder = await this.updatesFolder();
    await this.ports.fileSystem.mkdirs(folder);
    const path = this.ports.fileSystem.join(folder, packageName(update.buildNumber));

    // One download on the device at a time: another tab's waits here, then finds the verified package
    // and reuses it. The time limit counts from the moment this one has the lock.
    return new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
      this.ports.locks
        .run(DOWNLOAD_LOCK, async () => {
          const http: HttpClient = this.ports.http({ connectTimeoutMs: this.limits.downloadConnectMs });
          const abandon = new AbortController();
          const report: ProgressCallback = (fraction) => {
            if (!abandon.signal.aborted) onProgress(fraction);
          };
          const transfer = saveApk(http, url.href, path, update.sha256, report, {
            files: this.ports.fileSystem,
            digest: this.ports.fileDigest,
            maxBytes: this.limits.downloadMaxBytes,
            signal: abandon.signal,
          });
          try {
            await withinTimeLimit(this.ports.clock, this.limits.downloadTotalMs, 'The update download', transfer);
            resolve();
          } catch (error) {
            fail(error);
          } finally {
            // On a time-out this stops the transfer or the verification still running; its own clean-up
            // then removes the partial file.
            abandon.abort();
            http.close();
          }
          // Held until that clean-up is over, so the next download never meets this one's partial file.
          await transfer.catch(() => undefined);
        })
        .catch(fail);
    });
  }

  async install(update: AppUpdate): Promise<void> {
    const path = this.ports.fileSystem.join(await this.updatesFolder(), packageName(update.buildNumber));
    await installApk(this.ports.host, path, update.sha256);
  }

  private async updatesFolder(): Promise<string> {
    return this.ports.fileSystem.join(await this.ports.fileSystem.temporaryDirectory(), 'updates');
  }
}

/** The local file name of a build's package: unified-57.apk for build 57. */
export function packageName(buildNumber: number): string {
  return `${PRODUCT}-${buildNumber}.apk`;
}
