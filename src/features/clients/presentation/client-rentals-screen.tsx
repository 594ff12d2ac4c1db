import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { ScreenFrame } from '@/core/components/screen-frame';
import { EmptyStateWidget } from '@/core/components/state-views';
import { parseId, takeExtra } from '@/core/router/navigation';
import { countLine, RentalHistoryBody, useRentalHistory } from '@/features/rentals';
import type { Client } from '@/shared/models/client';

import { clientKeys } from '../data/client-keys';

const DEFAULT_TITLE = 'Locations du client';

/** The page of "/clients/" + id + "/rentals"; a new id gives a new page. */
export function ClientRentalsRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === undefined) {
    return (
      <ScreenFrame title={DEFAULT_TITLE} backTo="/clients">
        <EmptyStateWidget message="Client introuvable." />
      </ScreenFrame>
    );
  }
  return <ClientRentalsOf key={id} id={id} />;
}

/**
 * The title is the name the detail handed over; opened again without it (Forward,
 * a typed address) it is the name in the detail kept for this client, if any.
 */
function ClientRentalsOf({ id }: { id: number }) {
  const queryClient = useQueryClient();
  const [title] = useState(() => {
    const handed = takeExtra<string>(`/clients/${id}/rentals`);
    if (handed !== undefined) return handed;
    return queryClient.getQueryData<Client>(clientKeys.detail(id))?.name;
  });
  return <ClientRentalsScreen id={id} title={title} />;
}

export function ClientRentalsScreen({ id, title }: { id: number; title?: string }) {
  const history = useRentalHistory({ clientId: id });
  return (
    <ScreenFrame
      title={title ?? DEFAULT_TITLE}
      subtitle={history.meta === undefined ? undefined : countLine(history.meta.total)}
      backTo={`/clients/${id}`}
      onRefresh={history.refresh}
    >
      <RentalHistoryBody
        history={history}
        emptyMessage="Aucune location pour ce client."
        testID="client-rentals-list"
      />
    </ScreenFrame>
  );
}
