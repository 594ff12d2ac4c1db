export { MembersScreen as default } from '@/features/team/presentation/members-screen';
