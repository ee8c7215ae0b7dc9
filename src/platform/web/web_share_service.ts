import { logger } from '../logger';
import type { ShareService } from '../share_service';

function asFile(bytes: Uint8Array, name: string, type: string): File {
  return new File([bytes.slice()], name, { type });
}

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
  async shareFile(bytes, name, type) {
    try {
      await navigator.share({ files: [asFile(bytes, name, type)] });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      logger.warn('Compartilhamento falhou', error);
      throw error;
    }
  },
};
