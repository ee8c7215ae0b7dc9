import { styled, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';

function overlayTheme(outer: Theme, container: HTMLElement, hidden: boolean): Theme {
  const components = outer.components ?? {};
  // A hidden layer's dialogs must not pull the focus back to themselves from the screen shown over them.
  const hiddenFocus = hidden ? { disableEnforceFocus: true, disableAutoFocus: true } : {};
  return {
    ...outer,
    components: {
      ...components,
      // Modal carries Dialog and Drawer; Popover names a container of its own (Menu, Select); Popper carries Tooltip and Autocomplete.
      MuiModal: {
        ...components.MuiModal,
        defaultProps: { ...components.MuiModal?.defaultProps, container, ...hiddenFocus },
      },
      MuiPopover: { ...components.MuiPopover, defaultProps: { ...components.MuiPopover?.defaultProps, container } },
      MuiPopper: { ...components.MuiPopper, defaultProps: { ...components.MuiPopper?.defaultProps, container } },
    },
  };
}

export interface OverlayHostProps {
  /** Where the dialogs, drawers, menus, popovers and tooltips opened below are placed. */
  container: HTMLElement;
  /** The overlays below are hidden with their screen. */
  hidden?: boolean;
  children: ReactNode;
}

/** Keeps the overlays of the screens below inside their own element, so they hide and stay with it. */
export function OverlayHost({ container, hidden = false, children }: OverlayHostProps) {
  const outer = useTheme();
  const theme = useMemo(() => overlayTheme(outer, container, hidden), [outer, container, hidden]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

const LayerShown = createContext(true);

/** Marks a group of controls (a card, say) whose first control takes the focus given back to one taken out of it. */
const FOCUS_GROUP = 'data-focus-group';

function firstControl(group: HTMLElement): HTMLElement | null {
  return group.querySelector<HTMLElement>(
    'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])',
  );
}

// Nothing in a hidden layer is seen: its controls change state (disabled under an open page, say)
// without starting animations that only cost the page a task, with an event for each.
const LayerElement = styled('div')({ '&[inert] *': { transition: 'none !important' } });

/** False while the screen is hidden, by a screen over it or by a layer around it. */
export function useLayerShown(): boolean {
  return useContext(LayerShown);
}

export interface ScreenLayerProps {
  /** Kept mounted with its state, but not painted and out of reach of touch, keyboard and assistive technology. */
  hidden: boolean;
  /**
   * Closed and about to be taken out: only put behind the screen below, which covers it. Made inert
   * or invisible instead, each of its elements would be styled again in the frame that shows that screen.
   */
  leaving?: boolean;
  className?: string;
  children: ReactNode;
}

/** A full-size layer that holds one screen and everything that screen opens over itself. */
export function ScreenLayer({ hidden, leaving = false, className = 'screen', children }: ScreenLayerProps) {
  const theme = useTheme();
  // The children wait for the element, so an overlay open from the start already has its place.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const lastGroup = useRef<HTMLElement | null>(null);
  const covered = hidden && !leaving;

  // Before the screen below looks for where the focus is: a closed screen keeps none.
  useLayoutEffect(() => {
    const focused = element?.ownerDocument.activeElement;
    if (leaving && focused instanceof HTMLElement && element?.contains(focused)) focused.blur();
  }, [leaving, element]);

  // Shown again, the layer gets back the control that had the focus in it, when the focus went
  // nowhere meanwhile (it was in the screen that closed, or hiding the layer took it away). A control
  // still disabled (its screen finishing what the closed one gave back) gets it once enabled; one
  // taken out gives it to the first control left in its group. A tap or a focus elsewhere first wins.
  useEffect(() => {
    const target = lastFocused.current;
    if (hidden || element === null || target === null) return;
    const document = element.ownerDocument;
    const group = lastGroup.current;
    if (!target.isConnected && group === null) return;
    const giveBack = (): boolean => {
      const focused = document.activeElement;
      // A container around the control (a scroller, the layer) is no place the user chose.
      if (focused !== null && focused !== document.body && !focused.contains(target)) return true;
      const control = target.isConnected ? target : group?.isConnected ? firstControl(group) : null;
      control?.focus({ preventScroll: true });
      return control !== null && document.activeElement === control;
    };
    if (giveBack()) return;
    const stop = () => {
      observer.disconnect();
      document.removeEventListener('pointerdown', stop, true);
      document.removeEventListener('focusin', stop, true);
    };
    const observer = new MutationObserver(() => {
      if (giveBack()) stop();
    });
    observer.observe(element, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
    document.addEventListener('pointerdown', stop, true);
    document.addEventListener('focusin', stop, true);
    return stop;
  }, [hidden, element]);

  const remember = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    lastFocused.current = event.target;
    lastGroup.current = event.target.closest<HTMLElement>(`[${FOCUS_GROUP}]`);
  };

  // A new theme draws every control of the screen again: only a layer hidden with a dialog open in
  // it takes the one that keeps that dialog off the focus. Any other is inert and keeps its own.
  const holdsDialog =
    hidden && element !== null && element.querySelector('.MuiModal-root:not(.MuiModal-hidden)') !== null;

  const shown = useLayerShown() && !hidden && !leaving;
  return (
    <LayerElement
      ref={setElement}
      onFocus={remember}
      className={className}
      inert={covered}
      aria-hidden={hidden || leaving || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        // Never "visible": a shown layer inside a hidden one must stay hidden with it.
        visibility: covered ? 'hidden' : undefined,
        zIndex: leaving ? -1 : undefined,
        background: theme.palette.background.default,
      }}
    >
      {element !== null && (
        <LayerShown.Provider value={shown}>
          <OverlayHost container={element} hidden={holdsDialog}>
            {children}
          </OverlayHost>
        </LayerShown.Provider>
      )}
    </LayerElement>
  );
}
