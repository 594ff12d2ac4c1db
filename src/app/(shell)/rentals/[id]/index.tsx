export { RentalDetailRoute as default } from '@/features/rentals/presentation/rental-detail-screen';
