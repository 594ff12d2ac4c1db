import { useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { useNotifier } from '@/core/state';

import { UpdateBanner } from './update-banner';
import { updateNotifierProvider } from './update-notifier';

/**
 * Where the update banner goes, above every signed-in page (`children`). It
 * asks for a newer build after the shell's first frame and on each return to
 * the foreground, for as long as the shell is shown.
 */
export function UpdateBannerSlot({ children }: { readonly children: ReactNode }) {
  const updates = useNotifier(updateNotifierProvider);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) void updates.checkForUpdate();
    });
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returning = next === 'active' && current !== 'active';
      current = next;
      if (returning) void updates.checkForUpdate();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      subscription.remove();
    };
  }, [updates]);
  return <UpdateBanner>{children}</UpdateBanner>;
}
