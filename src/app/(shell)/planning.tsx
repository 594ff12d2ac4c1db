export { PlanningScreen as default } from '@/features/planning/presentation/planning-screen';
