// What other features may take from the fleet's feature.
export { carKeys, type CarListFilters } from './data/car-keys';
export { carRepositoryProvider, type CarRepository } from './data/car-repository';
export { CreateCarSheet, EditCarSheet } from './presentation/components/car-form-sheet';
export { goToFleetCreating } from './presentation/cars-screen';
export { useFleet, useShowCarsFreeToday, type Fleet } from './presentation/use-fleet';
