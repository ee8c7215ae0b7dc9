import { buildSettings, type BuildSettings } from '../../build_settings';
import type { FileDigest } from '../file_digest';
import {
  CONTACT_CHANNEL,
  HostChannelError,
  LICENSE_CHANNEL,
  UPDATES_CHANNEL,
  type HostChannels,
} from '../host_channels';
import { KeyValueDatabase } from './key_value_database';
import { opfsFile } from './opfs_file_system';
import { webFileDigest } from './worker_file_digest';

type Handler = (args: Readonly<Record<string, unknown>>) => Promise<unknown>;

export interface WebHostDependencies {
  settings: Pick<BuildSettings, 'version' | 'buildNumber' | 'supportPhone'>;
  fileDigest: FileDigest;
  /** Where the device identity is kept across runs. */
  identityStore: Pick<KeyValueDatabase, 'putIfAbsent'>;
  /** Hands a file to the browser's download (on Android this opens the system installer). */
  download: (path: string, name: string) => Promise<void>;
  /** Opens a URL in a new window; false when the browser refused to open one. */
  openWindow: (url: string) => boolean;
}

function randomHex(bytes: number): string {
  return [...crypto.getRandomValues(new Uint8Array(bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function textArg(args: Readonly<Record<string, unknown>>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') throw new HostChannelError('failed', `Missing argument "${name}".`);
  return value;
}

/** The host side of the channels when the app runs in a browser. */
export class WebHostChannels implements HostChannels {
  private readonly handlers: ReadonlyMap<string, Handler>;

  constructor(private readonly deps: WebHostDependencies) {
    this.handlers = new Map<string, Handler>([
      [
        `${UPDATES_CHANNEL}#appInfo`,
        async () => ({ version: deps.settings.version, buildNumber: deps.settings.buildNumber }),
      ],
      [`${UPDATES_CHANNEL}#installApk`, (args) => this.installApk(args)],
      [`${LICENSE_CHANNEL}#deviceId`, () => deps.identityStore.putIfAbsent('deviceId', randomHex(32))],
      [`${CONTACT_CHANNEL}#openWhatsApp`, async () => this.openWhatsApp()],
    ]);
  }

  async invoke(channel: string, method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    const handler = this.handlers.get(`${channel}#${method}`);
    if (handler === undefined) {
      throw new HostChannelError('unimplemented', `No host handler for ${method} on ${channel}.`);
    }
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof HostChannelError) throw error;
      throw new HostChannelError('failed', error instanceof Error ? error.message : String(error));
    }
  }

  private async installApk(args: Readonly<Record<string, unknown>>): Promise<string> {
    const path = textArg(args, 'path');
    const expected = textArg(args, 'sha256');
    // The package is checked again right before it leaves the app: the file may have changed since download.
    const actual = await this.deps.fileDigest.sha256(path);
    if (actual !== expected.toLowerCase())
      throw new HostChannelError('failed', 'The package does not match its digest.');
    await this.deps.download(path, path.slice(path.lastIndexOf('/') + 1));
    return 'started';
  }

  private openWhatsApp(): null {
    const digits = this.deps.settings.supportPhone.replace(/[^0-9]/g, '');
    if (digits === '') throw new HostChannelError('failed', 'No support phone number is configured.');
    if (!this.deps.openWindow(`https://wa.me/${digits}`)) {
      throw new HostChannelError('failed', 'The chat window could not be opened.');
    }
    return null;
  }
}

async function browserDownload(path: string, name: string): Promise<void> {
  const url = URL.createObjectURL(await opfsFile(path));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its own reference by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webHostChannels: HostChannels = new WebHostChannels({
  settings: buildSettings,
  fileDigest: webFileDigest,
  identityStore: new KeyValueDatabase('tralvo-host'),
  download: browserDownload,
  openWindow: (url) => {
    // Not the "noopener" feature: with it the browser always answers null, hiding a refusal.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
});
