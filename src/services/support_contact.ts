import { openWhatsApp, type HostChannels } from '../platform/host_channels';

/** The support chat, opened by the host with the contact it is built with. */
export class SupportContact {
  constructor(private readonly host: HostChannels) {}

  /** Fails as the host call does: no handler, or a chat that cannot be opened. */
  openWhatsApp(): Promise<void> {
    return openWhatsApp(this.host);
  }
}
