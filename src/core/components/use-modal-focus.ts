import { useCallback, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

const web = Platform.OS === 'web';

/** Views drawn above the modals while they are open (a menu's choices), which may take the focus. */
const above = new Set<HTMLElement>();

/**
 * The ref for a view drawn above any open modal (a menu opened from a sheet): the modal
 * lets the focus go into it while it is mounted. Keys are the view's own business: it
 * hears them first (on the window, on their way down) and stops those it handles.
 */
export function useAboveModals() {
  const node = useRef<HTMLElement | null>(null);
  return useCallback((view: View | null) => {
    if (!web) return;
    if (node.current !== null) above.delete(node.current);
    node.current = view as unknown as HTMLElement | null;
    if (node.current !== null) above.add(node.current);
  }, []);
}

const isAbove = (target: Node) => [...above].some((view) => view.contains(target));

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
      const target = e.target;
      if (view !== null && target instanceof Node && !view.contains(target) && !isAbove(target)) {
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
