import { useEffect, useMemo, useState } from 'react';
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

/**
 * Keeps the form's draft in the database while the form is open, so a reload or a killed app
 * loses nothing. Closing the screen (the save, or back) removes it. Gives whether the database
 * holds exactly what the form shows.
 */
export function useDraftKeeper(state: AssistenciaState, ports: DraftKeeperPorts): boolean {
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
    // signed-in screens discarded) unmounts it first, so this is no longer listening and the draft stays.
    const closed = () => void writer.discard();
    screen.signal.addEventListener('abort', closed);
    return () => {
      screen.signal.removeEventListener('abort', closed);
      void writer.flush();
    };
  }, [screen, writer]);

  return wanted === storedNow;
}
