// What other features may take from the rentals' feature.
export { rentalKeys, type RentalListFilters } from './data/rental-keys';
export {
  rentalRepositoryProvider,
  type RentalQuery,
  type RentalRepository,
} from './data/rental-repository';
