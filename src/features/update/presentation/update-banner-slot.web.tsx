import type { ReactNode } from 'react';

/**
 * A browser has no package installer, and the page it loads is always the
 * deployed build: nothing is checked and nothing is offered, and none of the
 * update's code is part of the web build.
 */
export function UpdateBannerSlot({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
