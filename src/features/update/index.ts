// What other features may take from the update's feature.
export { UpdateBannerSlot } from './presentation/update-banner-slot';
