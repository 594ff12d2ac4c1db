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
import { useContainer, useNotifier, useWatch, valueOf } from '@/core/state';
import type { Rental } from '@/shared/models/rental';

import { rentalDetailProvider } from './rental-detail-notifier';
import { RentalFormScreen } from './rental-form-screen';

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
  const container = useContainer();
  // Read once, when the page opens: the form keeps its own copy from then on.
  const [start] = useState(() => {
    const handed = takeExtra<Rental>(`/rentals/${id}/edit`);
    const detail = rentalDetailProvider(id);
    const kept = container.exists(detail) ? valueOf(container.read(detail)) : undefined;
    return kept ?? (handed?.id === id ? handed : undefined);
  });
  if (start !== undefined) return <RentalFormScreen rental={start} />;
  return <LoadThenEdit id={id} />;
}

function LoadThenEdit({ id }: { id: number }) {
  const state = useWatch(rentalDetailProvider(id));
  const detail = useNotifier(rentalDetailProvider(id));
  return (
    <AsyncStateView
      state={state}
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
