import { createContext, useContext } from 'react';

/** What a shown screen knows about itself. */
export interface ScreenHandle<R = unknown> {
  /** Closes this screen; whoever pushed it receives `result`. Closing twice does nothing. */
  close(result?: R): void;
  /** False once the screen has closed: check it after every await before touching state. */
  isShown(): boolean;
  /** Aborted when the screen closes, for work that should stop with it. */
  readonly signal: AbortSignal;
  /** While held, the back action leaves this screen open (a dialog in the middle of an operation). */
  holdBack(held: boolean): void;
}

export interface NavigatorApi {
  /** Shows a full screen above the current one and settles when it closes (undefined on back). */
  push<R>(screen: React.ReactNode): Promise<R | undefined>;
  /** Shows a dialog on the same stack; back closes it as its cancel action would. */
  showDialog<R>(dialog: React.ReactNode): Promise<R | undefined>;
}

export const ScreenContext = createContext<ScreenHandle | null>(null);
export const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useScreen<R = unknown>(): ScreenHandle<R> {
  const screen = useContext(ScreenContext);
  if (screen === null) throw new Error('useScreen must be used inside a screen of a Navigator.');
  return screen;
}

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator must be used inside a Navigator.');
  return navigator;
}
