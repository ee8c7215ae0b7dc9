/** Named method channels to the host that wraps the app (the web host in a browser). */
export interface HostChannels {
  /** Calls a host method; fails when the host answers with an error or has no handler. */
  invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const UPDATES_CHANNEL = 'tralvo/updates';
export const LICENSE_CHANNEL = 'tralvo/license';
export const CONTACT_CHANNEL = 'tralvo/contact';

/** A host call that did not succeed: no handler for it, or the handler failed. */
export class HostChannelError extends Error {
  constructor(
    readonly code: 'unimplemented' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'HostChannelError';
  }
}

/** The raw "appInfo" answer: a map with "version" and "buildNumber", or nothing. Callers check its members. */
export async function appInfo(host: HostChannels): Promise<Readonly<Record<string, unknown>> | null> {
  const answer = await host.invoke(UPDATES_CHANNEL, 'appInfo');
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as Readonly<Record<string, unknown>>)
    : null;
}

const DEVICE_ID = /^[a-f0-9]{64}$/;

/** The device identity: 64 lower-case hex characters, asked afresh at each use. */
export async function deviceId(host: HostChannels): Promise<string> {
  const answer = await host.invoke(LICENSE_CHANNEL, 'deviceId');
  if (typeof answer !== 'string' || !DEVICE_ID.test(answer)) {
    throw new HostChannelError('failed', 'The host gave no valid device identity.');
  }
  return answer;
}

/** Hands a downloaded package to the system installer; completes once the host has done so. */
export async function installApk(host: HostChannels, path: string, sha256: string): Promise<void> {
  await host.invoke(UPDATES_CHANNEL, 'installApk', { path, sha256 });
}

/** Opens the support chat in the messaging application. */
export async function openWhatsApp(host: HostChannels): Promise<void> {
  await host.invoke(CONTACT_CHANNEL, 'openWhatsApp');
}
