export { CarRentalsRoute as default } from '@/features/cars/presentation/car-rentals-screen';
