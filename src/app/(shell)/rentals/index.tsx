export { RentalsScreen as default } from '@/features/rentals/presentation/rentals-screen';
