export { CarDetailRoute as default } from '@/features/cars/presentation/car-detail-screen';
