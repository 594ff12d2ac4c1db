// What other features may take from the planning's feature.
export { timelineKeys } from './data/timeline-keys';
