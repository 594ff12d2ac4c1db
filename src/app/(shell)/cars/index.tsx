export { CarsScreen as default } from '@/features/cars/presentation/cars-screen';
