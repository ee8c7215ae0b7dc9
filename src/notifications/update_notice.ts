export type UpdatePhase = 'idle' | 'downloading' | 'ready' | 'confirmation' | 'failed';

/** What the notices need of the app's updates: where they stand, and the two actions the bell offers. */
export interface UpdateNotice {
  readonly phase: UpdatePhase;
  readonly progress: number;
  subscribe(listener: () => void): () => void;
  check(options?: { retry?: boolean }): Promise<void>;
  install(): Promise<void>;
}
