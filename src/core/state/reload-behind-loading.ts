import { useCallback, useState } from 'react';

import { useMounted } from '@/core/components/use-mounted';

/**
 * A reload that hides a list behind its loading view while it runs, yet gives
 * the list back if it fails: its pages are read again in place, not dropped
 * first (as a reset would), so a failure leaves what was shown.
 */
export function useReloadBehindLoading(reload: () => Promise<void>): {
  readonly reloading: boolean;
  readonly reload: () => Promise<void>;
} {
  const isMounted = useMounted();
  const [reloading, setReloading] = useState(false);
  const run = useCallback(async () => {
    setReloading(true);
    try {
      await reload();
    } finally {
      if (isMounted()) setReloading(false);
    }
  }, [reload, isMounted]);
  return { reloading, reload: run };
}
