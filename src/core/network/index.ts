export * from './api-exception';
export * from './auth-interceptor';
export * from './guarded';
export * from './http-client';
export * from './http-failure';
export * from './map-api-failure';
export * from './providers';
