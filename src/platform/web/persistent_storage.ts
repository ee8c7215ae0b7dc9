import { logger } from '../logger';

/** Asks for storage the browser will not evict on its own. Never fails. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    if ((await navigator.storage?.persisted?.()) === true) return;
    const granted = await navigator.storage?.persist?.();
    if (granted !== true) logger.warn('Persistent storage was not granted; the browser may evict data under pressure.');
  } catch (error) {
    logger.warn('Could not request persistent storage', error);
  }
}
