export { RentalEditRoute as default } from '@/features/rentals/presentation/rental-edit-route';
