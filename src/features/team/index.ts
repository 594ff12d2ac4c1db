// What other features may take from the team's feature.
export { teamKeys } from './data/team-keys';
export {
  teamRepositoryProvider,
  type ProfileInput,
  type TeamRepository,
} from './data/team-repository';
export { InitialsAvatar, initialsOf, ROLE_LABELS } from './presentation/components/initials-avatar';
