import { useCallback, useEffect, useMemo, useState } from 'react';
import type { DraftRepository } from '../../../data/draft_repository';
import type { ScreenHandle } from '../../../navigation/screen_context';
import type { AppLifecycle } from '../../../platform/app_lifecycle';
import type { Clock } from '../../../platform/clock';
import { encodeDraft, hasEntries } from './assistencia_draft';
import type { AssistenciaState } from './assistencia_state';
import { DraftWriter } from './draft_writer';

export interface DraftKeeperPorts {
  drafts: DraftRepository;
  clock: Clock;
  lifecycle: AppLifecycle;
  screen: ScreenHandle;
  /** The draft the database holds for the state the form opened with. */
  stored: string | null;
}

export interface DraftKeeper {
  /** Whether the database holds exactly what the form shows. */
  stored: boolean;
  /** A save that removes the draft with it begins: no write until it says how it ended. */
  saving: () => { saved(): void; failed(): void };
}

/**
 * Keeps the form's draft in the database while the form is open, so a reload, a killed app or a
 * slip of the back gesture loses nothing: leaving the screen writes what is waiting and keeps it
 * for the next "Nova assistência". Only the save removes it, in the save's own transaction.
 */
export function useDraftKeeper(state: AssistenciaState, ports: DraftKeeperPorts): DraftKeeper {
  const { drafts, clock, lifecycle, screen, stored } = ports;
  const wanted = useMemo(() => (hasEntries(state) ? encodeDraft(state) : null), [state]);
  const [storedNow, setStoredNow] = useState(stored);
  const [writer] = useState(() => new DraftWriter(drafts, clock, stored, setStoredNow));

  useEffect(() => writer.change(wanted), [writer, wanted]);

  useEffect(
    () =>
      lifecycle.subscribe((now) => {
        // The system may end a page it has put away without a word: write before that.
        if (now === 'hidden' || now === 'paused') void writer.flush();
      }),
    [lifecycle, writer],
  );

  useEffect(() => {
    // A screen the user leaves closes while it is still mounted; a navigator torn down (the
    // signed-in screens discarded) unmounts it first. Either way the draft stays.
    const closed = () => void writer.leave();
    screen.signal.addEventListener('abort', closed);
    return () => {
      screen.signal.removeEventListener('abort', closed);
      void writer.flush();
    };
  }, [screen, writer]);

  const saving = useCallback(() => writer.saving(), [writer]);
  return { stored: wanted === storedNow, saving };
}
