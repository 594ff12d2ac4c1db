// What other features may take from the team's feature.
export { teamKeys } from './data/team-keys';
export { teamRepositoryProvider, type TeamRepository } from './data/team-repository';
