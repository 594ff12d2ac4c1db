import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent } from 'react-native';

/** How close to the end of a list its next page is asked for. */
export const NEXT_PAGE_THRESHOLD = 200;

/** Whether a scroll position has come within the threshold of the list's end. */
export const nearEnd = ({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent) =>
  contentOffset.y + layoutMeasurement.height >= contentSize.height - NEXT_PAGE_THRESHOLD;

/**
 * The same rule for a list that has not been scrolled: when its pages are shorter than
 * its own height (a tall screen, a short page), there is no scroll to wait for, so the
 * next page is asked for as soon as the list is measured or its content grows. Give
 * the returned handlers to the list; `loadMore`'s own guards make repeats harmless.
 */
export function useFillTheList(loadMore: () => void) {
  const height = useRef(0);
  const content = useRef(0);
  const check = useCallback(() => {
    if (height.current > 0 && content.current > 0) {
      if (content.current <= height.current + NEXT_PAGE_THRESHOLD) loadMore();
    }
  }, [loadMore]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      height.current = e.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, contentHeight: number) => {
      content.current = contentHeight;
      check();
    },
    [check],
  );
  return { onLayout, onContentSizeChange };
}
