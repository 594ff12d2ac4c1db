import { useCallback, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

const web = Platform.OS === 'web';

/**
 * What a modal view owes a keyboard and a screen reader on the web, where nothing
 * does it for a sheet: the focus moves into the view once it is drawn and stays in
 * it, Escape closes it, and once it is gone the focus returns to what had it before.
 * Returns the ref for the view, which must take focus (`tabIndex={-1}`).
 */
export function useModalFocus(onEscape: () => void) {
  const node = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!web) return undefined;
    const before = document.activeElement;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') escape.current();
    };
    const onFocus = (e: FocusEvent) => {
      const view = node.current;
      if (view !== null && e.target instanceof Node && !view.contains(e.target)) {
        view.focus({ preventScroll: true });
      }
    };
    // Heard on its way down: react-native-web's inputs keep their keys from bubbling.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);

  // The view may be drawn after the effect ran (a sheet's portal): focus it as it attaches.
  return useCallback((view: View | null) => {
    if (!web) return;
    // On the web a view's instance is its DOM element.
    node.current = view as unknown as HTMLElement | null;
    node.current?.focus({ preventScroll: true });
  }, []);
}
