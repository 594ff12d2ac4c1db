import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';

import { ScreenFrame } from '@/core/components/screen-frame';
import {
  AsyncStateView,
  EmptyStateWidget,
  ErrorStateWidget,
  LoadingWidget,
} from '@/core/components/state-views';
import { parseId, takeExtra } from '@/core/router/navigation';
import type { Rental } from '@/shared/models/rental';

import { rentalKeys } from '../data/rental-keys';
import { RentalFormScreen } from './rental-form-screen';
import { useRentalDetail } from './rental-queries';

/**
 * The edit form of rental `id`. It starts from the freshest copy there is: the
 * rental's detail holder when one is kept, else the rental the opening page
 * handed over; after a reload or from a link it is loaded first, so that saving
 * always changes this rental and never creates another.
 */
export function RentalEditRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === undefined) {
    return (
      <Frame>
        <EmptyStateWidget message="Location introuvable." />
      </Frame>
    );
  }
  return <EditOf id={id} />;
}

function EditOf({ id }: { id: number }) {
  const client = useQueryClient();
  // Read once, when the page opens: the form keeps its own copy from then on.
  const [start] = useState(() => {
    const handed = takeExtra<Rental>(`/rentals/${id}/edit`);
    const kept = client.getQueryData<Rental>(rentalKeys.detail(id));
    return kept ?? (handed?.id === id ? handed : undefined);
  });
  if (start !== undefined) return <RentalFormScreen rental={start} />;
  return <LoadThenEdit id={id} />;
}

function LoadThenEdit({ id }: { id: number }) {
  // The form keeps the copy it starts from: it waits for the rental as the service has it.
  const detail = useRentalDetail(id, { listCopy: false });
  return (
    <AsyncStateView
      state={detail.state}
      data={(rental) => <RentalFormScreen rental={rental} />}
      loading={
        <Frame>
          <LoadingWidget />
        </Frame>
      }
      error={() => (
        <Frame>
          <ErrorStateWidget onRetry={() => void detail.refresh()} />
        </Frame>
      )}
      onRetry={() => void detail.refresh()}
    />
  );
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <ScreenFrame title="Modifier la location" backTo="/rentals">
      {children}
    </ScreenFrame>
  );
}
