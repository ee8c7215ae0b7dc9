/*
 * Answers host channel calls from memory, choosing the reply by channel and method joined as
 * `channel#method`.
 */
import {
  CONTACT_CHANNEL,
  HostChannelError,
  LICENSE_CHANNEL,
  UPDATES_CHANNEL,
  type HostChannels,
} from '../src/platform/host_channels';

export const DEVICE = 'a'.repeat(64);

/** A host whose answers a test sets; it records every install request. */
export class FakeHost implements HostChannels {
  /**
   * Typed unknown, so a test can also set a malformed answer.
   */
  appInfo: unknown = { version: '1.0.0', buildNumber: 10 };
  deviceId: unknown = DEVICE;
  installFails = false;
  readonly installs: Readonly<Record<string, unknown>>[] = [];

  async invoke(channel: string, method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    switch (`${channel}#${method}`) {
      case `${UPDATES_CHANNEL}#appInfo`:
        return this.appInfo;
      case `${LICENSE_CHANNEL}#deviceId`:
        return this.deviceId;
      case `${UPDATES_CHANNEL}#installApk`:
        // Thrown before the push below, so a failed install leaves `installs` unchanged.
        if (this.installFails) throw new HostChannelError('failed', 'The installer did not start.');
        this.installs.push(args);
        return 'started';
      case `${CONTACT_CHANNEL}#openWhatsApp`:
        return null;
      default:
        // An unlisted pair rejects instead of resolving to undefined, so a mistyped channel or
        // method shows up.
        throw new HostChannelError('unimplemented', `No host handler for ${method} on ${channel}.`);
    }
  }
}
