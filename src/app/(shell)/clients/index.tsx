export { ClientsScreen as default } from '@/features/clients/presentation/clients-screen';
