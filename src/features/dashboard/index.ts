// What other features may take from the home tab's feature.
export { dashboardKeys } from './data/dashboard-keys';
