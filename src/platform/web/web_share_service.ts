import { logger } from '../logger';
import type { ShareOutcome, ShareService } from '../share_service';
import { opfsFile } from './opfs_file_system';

function asFile(bytes: Uint8Array, name: string, type: string): File {
  return new File([bytes.slice()], name, { type });
}

async function share(file: File): Promise<ShareOutcome> {
  try {
    await navigator.share({ files: [file] });
    return 'shared';
  } catch (error) {
    // The sheet dismissed without a choice: the caller still holds the file and may offer it again.
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    logger.warn('Sharing failed', error);
    throw error;
  }
}

// Long enough for the browser to have taken the whole file into its download.
const REVOKE_AFTER_MS = 10 * 60 * 1000;

/** The Web Share API with a file; offered only where the browser says it can share one. */
export const webShareService: ShareService = {
  canShareFile(name, type) {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare({ files: [asFile(new Uint8Array(), name, type)] });
    } catch {
      return false;
    }
  },
  shareFile(bytes, name, type) {
    return share(asFile(bytes, name, type));
  },
  async shareStoredFile(path, name, type) {
    // A File over the disk-backed one: the bytes are read as the share sheet takes them.
    return share(new File([await opfsFile(path)], name, { type }));
  },
  async downloadStoredFile(path, name, type) {
    const url = URL.createObjectURL(new File([await opfsFile(path)], name, { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};
