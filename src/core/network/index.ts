export * from './api-exception';
export * from './auth-interceptor';
export * from './device-id';
export * from './http-client';
export * from './http-failure';
export * from './map-api-failure';
export * from './providers';
export * from './failure-message';
