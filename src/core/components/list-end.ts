import type { NativeScrollEvent } from 'react-native';

/** How close to the end of a list its next page is asked for. */
export const NEXT_PAGE_THRESHOLD = 200;

/** Whether a scroll position has come within the threshold of the list's end. */
export const nearEnd = ({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent) =>
  contentOffset.y + layoutMeasurement.height >= contentSize.height - NEXT_PAGE_THRESHOLD;
