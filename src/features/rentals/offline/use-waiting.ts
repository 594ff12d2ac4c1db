import { useMemo } from 'react';

import { useNotifier, useWatch } from '@/core/state';
import { authControllerProvider } from '@/features/auth';

import type { Rental } from '@/shared/models/rental';

import {
  sameOwner,
  waitingChangesProvider,
  withWaiting,
  type Owner,
  type WaitingChange,
} from './waiting-changes';

/** Who is signed in, as an owner of waiting changes. */
export function useOwner(): Owner | undefined {
  const auth = useWatch(authControllerProvider);
  const user = auth.kind === 'data' ? auth.value?.user : undefined;
  const userId = user?.id;
  const agencyId = user?.businessId;
  return useMemo(
    () => (userId === undefined || agencyId === undefined ? undefined : { userId, agencyId }),
    [userId, agencyId],
  );
}

/** The signed-in member's waiting changes, oldest first, and whether they are being sent. */
export function useWaiting(): {
  readonly changes: readonly WaitingChange[];
  readonly sending: boolean;
} {
  const state = useWatch(waitingChangesProvider);
  const owner = useOwner();
  const changes = useMemo(
    () => state.changes.filter((c) => sameOwner(c.owner, owner)),
    [state.changes, owner],
  );
  return { changes, sending: state.sending };
}

/** The signed-in member's waiting changes of one rental. */
export function useWaitingOf(rentalId: number): readonly WaitingChange[] {
  const { changes } = useWaiting();
  return useMemo(() => changes.filter((c) => c.rentalId === rentalId), [changes, rentalId]);
}

/** The rental as its changes kept on the phone will make it, wherever it is shown. */
export function useShownRental(rental: Rental): Rental {
  const waiting = useWaitingOf(rental.id);
  return useMemo(() => withWaiting(rental, waiting), [rental, waiting]);
}

/** How many changes the signed-in member would lose by signing out now. */
export const useWaitingCount = () => useWaiting().changes.length;

export const useWaitingChanges = () => useNotifier(waitingChangesProvider);

/** "2 changements n'ont pas été envoyés. Se déconnecter les supprimera." */
export const signOutQuestion = (n: number) =>
  n === 1
    ? "1 changement n'a pas été envoyé. Se déconnecter le supprimera."
    : `${n} changements n'ont pas été envoyés. Se déconnecter les supprimera.`;
