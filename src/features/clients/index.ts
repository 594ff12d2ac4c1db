// What other features may take from the clients' feature.
export { clientKeys } from './data/client-keys';
export { clientRepositoryProvider, type ClientRepository } from './data/client-repository';
