// What other features may take from the rentals' feature.
export { rentalKeys, type RentalListFilters } from './data/rental-keys';
export {
  rentalRepositoryProvider,
  type RentalQuery,
  type RentalRepository,
} from './data/rental-repository';
export { CompactRentalRow } from './presentation/components/compact-rental-row';
export { RentalCard, spokenRental } from './presentation/components/rental-card';
export { RentalHistoryBody } from './presentation/components/rental-history-body';
export { countLine } from './presentation/count-line';
export { useRentalHistory } from './presentation/rental-queries';
export { useShowRentals, type RentalsStatusFilter } from './presentation/rentals-list';
export {
  signOutQuestion,
  useOwner,
  useShownRental,
  useWaitingChanges,
  useWaitingCount,
} from './offline/use-waiting';
export { WaitingBanner, WaitingChangesHost } from './offline/waiting-banner';
