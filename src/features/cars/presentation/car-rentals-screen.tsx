import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { ScreenFrame } from '@/core/components/screen-frame';
import { EmptyStateWidget } from '@/core/components/state-views';
import { parseId, takeExtra } from '@/core/router/navigation';
import { countLine, RentalHistoryBody, useRentalHistory } from '@/features/rentals';

import { carKeys } from '../data/car-keys';
import type { CarUtilization } from '../data/car-repository';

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
  const history = useRentalHistory({ carId: id });
  return (
    <ScreenFrame
      title={title ?? DEFAULT_TITLE}
      subtitle={history.meta === undefined ? undefined : countLine(history.meta.total)}
      backTo={`/cars/${id}`}
      onRefresh={history.refresh}
    >
      <RentalHistoryBody
        history={history}
        emptyMessage="Aucune location pour ce véhicule."
        testID="car-rentals-list"
      />
    </ScreenFrame>
  );
}
