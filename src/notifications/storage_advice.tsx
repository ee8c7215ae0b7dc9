import { useEffect } from 'react';
import type { StoragePersistence } from '../platform/storage_persistence';
import { useNoticeScope } from './notice_scope';

/**
 * Asks for storage the browser keeps and, when it is refused, tells the user once through the
 * bell that installing the app keeps the records safe. Once means until the user has seen it on
 * this device: later starts stay quiet, unless the mark was cleared with the records themselves.
 */
export function StorageAdvice({ persistence }: { persistence: StoragePersistence }) {
  const notices = useNoticeScope();
  useEffect(() => {
    if (notices === null) return;
    let current = true;
    void (async () => {
      if (await persistence.request()) return;
      if (await persistence.adviceSeen()) return;
      if (current) notices.adviseStorage(() => void persistence.markAdviceSeen());
    })();
    return () => {
      current = false;
    };
  }, [notices, persistence]);
  return null;
}
