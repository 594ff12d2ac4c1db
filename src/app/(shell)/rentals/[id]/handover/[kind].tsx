export { HandoverRoute as default } from '@/features/rentals/presentation/handover/handover-screen';
