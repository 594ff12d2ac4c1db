export { ClientRentalsRoute as default } from '@/features/clients/presentation/client-rentals-screen';
