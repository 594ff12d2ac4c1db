/*
 * Wires the network layer together as providers. The HTTP client is built from the configured
 * address and timeout, the two transports, and an auth hook that shares its secure storage with
 * the device id. That hook is given a callback that raises the unauthorized signal, so interested
 * code can follow the signal without knowing the client.
 */
import { AppConfig } from '@/core/config/app-config';
import { createSecureStorage } from '@/core/platform/secure-storage';
import { Notifier, notifierProvider, provider, type Ref } from '@/core/state';

import { AuthInterceptor } from './auth-interceptor';
import { DeviceId } from './device-id';
import { fetchTransport, HttpClient } from './http-client';
import { xhrUploadTransport } from './upload-transport';

export const secureStorageProvider = provider(() => createSecureStorage(), {
  name: 'secureStorage',
});

export const deviceIdProvider = provider((ref) => new DeviceId(ref.read(secureStorageProvider)), {
  name: 'deviceId',
});

/** Rises by one on every 401 answer; only its changes matter. */
export class UnauthorizedSignal extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }
  /**
   * Counting up makes each call a visible change: two calls go 0, 1, 2, where a flag set to true
   * twice would look the same.
   */
  raise(): void {
    this.setState(this.state + 1);
  }
}

export const unauthorizedSignalProvider = notifierProvider((ref) => new UnauthorizedSignal(ref), {
  name: 'unauthorizedSignal',
});

/** What sends the requests; tests put a scripted one here. */
export const transportProvider = provider(() => fetchTransport, { name: 'transport' });

/** What sends files, with their progress; tests put a scripted one here. */
export const uploadTransportProvider = provider(() => xhrUploadTransport, {
  name: 'uploadTransport',
});

/**
 * The signal's notifier is looked up inside the callback, so when it fires and not when the client
 * is built.
 */
export const httpClientProvider = provider(
  (ref) =>
    new HttpClient({
      baseUrl: AppConfig.baseUrl,
      receiveTimeoutMs: AppConfig.receiveTimeoutMs,
      transport: ref.read(transportProvider),
      uploadTransport: ref.read(uploadTransportProvider),
      hooks: [
        new AuthInterceptor(ref.read(secureStorageProvider), () =>
          ref.notifier(unauthorizedSignalProvider).raise(),
        ),
      ],
    }),
  { name: 'httpClient' },
);
