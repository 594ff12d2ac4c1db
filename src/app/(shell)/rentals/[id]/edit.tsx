import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/router/navigation';
import { RentalEditRoute } from '@/features/rentals/presentation/rental-edit-route';

export default function EditRental() {
  return <RentalEditRoute id={parseId(useLocalSearchParams<{ id: string }>().id)} />;
}
