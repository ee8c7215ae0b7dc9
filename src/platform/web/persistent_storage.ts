import { logger } from '../logger';
import type { StoragePersistence } from '../storage_persistence';
import { KeyValueDatabase } from './key_value_database';

const ADVICE_SEEN = 'storageAdviceSeen';

/**
 * Persistent storage through the Storage API. Browsers grant it to installed apps and to sites
 * the user keeps coming back to; the mark that the user was told lives beside the records, so a
 * clean-up that takes them takes it too and the advice comes back.
 */
export class WebStoragePersistence implements StoragePersistence {
  private readonly marks = new KeyValueDatabase('tralvo-notices');

  async request(): Promise<boolean> {
    try {
      if ((await navigator.storage?.persisted?.()) === true) return true;
      const granted = (await navigator.storage?.persist?.()) === true;
      if (!granted) logger.warn('Persistent storage was not granted; the browser may evict data under pressure.');
      return granted;
    } catch (error) {
      logger.warn('Could not request persistent storage', error);
      return false;
    }
  }

  async adviceSeen(): Promise<boolean> {
    try {
      return (await this.marks.get<boolean>(ADVICE_SEEN)) === true;
    } catch (error) {
      logger.warn('Could not read whether the storage advice was seen', error);
      return false;
    }
  }

  async markAdviceSeen(): Promise<void> {
    try {
      await this.marks.put(ADVICE_SEEN, true);
    } catch (error) {
      logger.warn('Could not remember that the storage advice was seen', error);
    }
  }
}
