import { RentalFormScreen } from '@/features/rentals/presentation/rental-form-screen';

export default function NewRental() {
  return <RentalFormScreen />;
}
