import { LazyModule } from '@/core/platform/lazy-module';

import type * as Kit from './overlay-kit';

/** The web build fetches the kit as a chunk of its own, on first use or ahead of it. */
export const overlayKit = new LazyModule<typeof Kit>(() => import('./overlay-kit'));

/**
 * Fetches the kit while the browser is idle once the page has loaded (the first page's
 * own chunks included), so that the first signed-in page finds it there.
 */
export function prefetchOverlayKit(): void {
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(() => overlayKit.preload())
      : overlayKit.preload();
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
