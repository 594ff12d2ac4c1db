export * from './async-state';
export * from './async-notifier';
export * from './container';
export * from './notifier';
export * from './react';
export * from './paged-list-notifier';
