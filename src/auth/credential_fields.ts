import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export const MAX_PASSWORD_LENGTH = 128;

const SECRET_MARK = 'data-secret';

/**
 * The input attributes of a password field: the autofill token that names its role, and no
 * capitalisation, correction or spell checking (which would send the text to a dictionary).
 */
export function secretInput(autoComplete: 'current-password' | 'new-password') {
  return {
    autoComplete,
    maxLength: MAX_PASSWORD_LENGTH,
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
    [SECRET_MARK]: '',
  } as const;
}

/** Free text the user types as is: addresses and codes, not prose. */
export const PLAIN_TEXT_INPUT = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * For a page the gate renders itself rather than on a navigator: true while the page is on
 * screen, so a result that arrives after it was replaced changes nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The page's root element. Before the page leaves the screen its password inputs are emptied,
 * so no typed credential outlives the page in the document.
 */
export function useCredentialPage(): { root: RefObject<HTMLDivElement | null>; releaseFocus: () => void } {
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = root.current;
    return () => {
      element?.querySelectorAll<HTMLInputElement>(`input[${SECRET_MARK}]`).forEach((input) => {
        input.value = '';
      });
    };
  }, []);
  // Removing the focus closes the on-screen keyboard before the page waits on a result.
  const releaseFocus = useCallback(() => {
    const active = root.current?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
  }, []);
  return { root, releaseFocus };
}
