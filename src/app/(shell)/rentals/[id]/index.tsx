import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/router/navigation';
import {
  RentalDetailScreen,
  RentalNotFound,
} from '@/features/rentals/presentation/rental-detail-screen';

export default function RentalDetail() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  return id === undefined ? <RentalNotFound /> : <RentalDetailScreen key={id} id={id} />;
}
