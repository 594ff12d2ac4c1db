export { NewRentalScreen as default } from '@/features/rentals/presentation/rental-form-screen';
