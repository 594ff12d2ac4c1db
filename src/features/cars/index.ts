// What other features may take from the fleet's feature.
export { carKeys, type CarListFilters } from './data/car-keys';
export { carRepositoryProvider, type CarRepository } from './data/car-repository';
