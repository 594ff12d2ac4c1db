export { TeamActivityRoute as default } from '@/features/dashboard/presentation/team-activity-screen';
