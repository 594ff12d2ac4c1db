import { TOKEN_KEY } from '@/core/network/auth-interceptor';
import { LazyModule } from '@/core/platform/lazy-module';

import type * as Kit from './overlay-kit';

/** The web build fetches the kit as a chunk of its own, on first use or ahead of it. */
export const overlayKit = new LazyModule<typeof Kit>(() => import('./overlay-kit'));

/**
 * Fetches the kit ahead of the first signed-in page. With a saved session that page comes
 * first, so the kit is fetched at once, alongside the session's check; without one, it
 * waits until the browser is idle once the page has loaded (the sign-in page's own code
 * included), so that the sign-in page does not wait for it.
 */
export function prefetchOverlayKit(): void {
  if (globalThis.localStorage?.getItem(TOKEN_KEY)) {
    overlayKit.preload();
    return;
  }
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(() => overlayKit.preload())
      : overlayKit.preload();
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
