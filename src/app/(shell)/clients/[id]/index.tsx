export { ClientDetailRoute as default } from '@/features/clients/presentation/client-detail-screen';
