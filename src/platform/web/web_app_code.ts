import type { AppCode } from '../app_code';
import { logger } from '../logger';

// Chromium and Firefox name the module in the failure's message; Safari does not, and then nothing can be told.
const MODULE_URL = /(https?:\/\/\S+?\.m?js)\b/;

/** Same-origin script addresses named by a failed dynamic import. */
function moduleUrl(failure: unknown): URL | null {
  const message = failure instanceof Error ? failure.message : String(failure);
  const found = MODULE_URL.exec(message)?.[1];
  if (found === undefined) return null;
  const url = new URL(found);
  return url.origin === window.location.origin ? url : null;
}

/**
 * Asks the server about the module past every cache: a 404 or 410, or a page in place of a script
 * (hosts that answer every unknown path with the app's page), means the build that named it is gone.
 */
export const webAppCode: AppCode = {
  async isGone(failure) {
    const url = moduleUrl(failure);
    if (url === null) return false;
    try {
      const answer = await fetch(url, { method: 'HEAD', cache: 'no-store', redirect: 'manual' });
      if (answer.status === 404 || answer.status === 410) return true;
      return answer.ok && !/javascript|ecmascript/i.test(answer.headers.get('content-type') ?? '');
    } catch (error) {
      // No answer at all: offline, and the code may well load later.
      logger.info('The screen code could not be checked', error);
      return false;
    }
  },
  reload() {
    window.location.reload();
  },
};
