import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * A browser's keys for a radio group of `count` radios: Space checks the focused one, the arrows
 * move the check and the focus to the next or the previous one (Enter works on its own). On a
 * phone the screen reader's own gestures do this. Give `group` to the group's view and
 * `radio(i)` to each radio's.
 */
export function useRadioKeys(count: number, choose: (index: number) => void) {
  const group = useRef<View>(null);
  const radios = useRef<(View | null)[]>([]);
  const latest = useRef({ count, choose });
  useLayoutEffect(() => {
    latest.current = { count, choose };
  });
  useEffect(() => {
    const node = group.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || node === null) return undefined;
    const onKey = (e: KeyboardEvent) => {
      const nodes = radios.current as unknown as (HTMLElement | null)[];
      const at = nodes.indexOf(document.activeElement as HTMLElement);
      if (at < 0 || at >= latest.current.count) return;
      const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
      if (e.key === ' ') latest.current.choose(at);
      else if (step !== undefined) {
        const next = Math.min(latest.current.count - 1, Math.max(0, at + step));
        latest.current.choose(next);
        nodes[next]?.focus();
      } else return;
      e.preventDefault();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);
  const radio = (index: number) => (node: View | null) => {
    radios.current[index] = node;
  };
  return { group, radio };
}
