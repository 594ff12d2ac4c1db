import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { ScreenFrame } from '@/core/components/screen-frame';
import { EmptyStateWidget } from '@/core/components/state-views';
import { parseId, takeExtra } from '@/core/router/navigation';
import { useNotifier, useQueryClient, useWatch } from '@/core/state';
import { RentalHistoryBody } from '@/features/rentals/presentation/components/rental-history-body';
import { countLine } from '@/features/rentals/presentation/rentals-screen';

import { carKeys } from '../data/car-keys';
import type { CarUtilization } from '../data/car-repository';
import { carRentalsProvider } from './car-rentals-notifier';

const DEFAULT_TITLE = 'Locations du véhicule';

/** The page of "/cars/" + id + "/rentals"; a new id gives a new page. */
export function CarRentalsRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === undefined) {
    return (
      <ScreenFrame title={DEFAULT_TITLE} backTo="/cars">
        <EmptyStateWidget message="Véhicule introuvable." />
      </ScreenFrame>
    );
  }
  return <CarRentalsOf key={id} id={id} />;
}

/**
 * The title is the model the detail handed over; opened again without it (Forward,
 * a typed address) it is the model of the detail kept for this vehicle, if any.
 */
function CarRentalsOf({ id }: { id: number }) {
  const queryClient = useQueryClient();
  const [title] = useState(() => {
    const handed = takeExtra<string>(`/cars/${id}/rentals`);
    if (handed !== undefined) return handed;
    return queryClient.getQueryData<CarUtilization>(carKeys.detail(id))?.car.model;
  });
  return <CarRentalsScreen id={id} title={title} />;
}

export function CarRentalsScreen({ id, title }: { id: number; title?: string }) {
  const state = useWatch(carRentalsProvider(id));
  const history = useNotifier(carRentalsProvider(id));
  return (
    <ScreenFrame
      title={title ?? DEFAULT_TITLE}
      subtitle={state.meta === undefined ? undefined : countLine(state.meta.total)}
      backTo={`/cars/${id}`}
      onRefresh={() => history.refresh()}
    >
      <RentalHistoryBody
        state={state}
        refresh={() => history.refresh()}
        loadMore={() => history.loadMore()}
        emptyMessage="Aucune location pour ce véhicule."
        testID="car-rentals-list"
      />
    </ScreenFrame>
  );
}
