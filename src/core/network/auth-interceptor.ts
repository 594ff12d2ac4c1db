import type { SecureStorage } from '@/core/platform/secure-storage';

import type { HttpFailure } from './http-failure';
import type { RequestHook } from './http-client';

export const TOKEN_KEY = 'sanctum_token';

/** Adds the stored token to every request and raises the unauthorized signal on every 401. */
export class AuthInterceptor implements RequestHook {
  constructor(
    private readonly storage: SecureStorage,
    private readonly onUnauthorized: () => void,
  ) {}

  async onRequest(headers: Record<string, string>): Promise<void> {
    // Read anew each time: a token written or deleted by the session counts from the next request.
    const token = await this.storage.read(TOKEN_KEY);
    headers.Accept = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  onFailure(failure: HttpFailure): void {
    if (failure.answer?.status === 401) this.onUnauthorized();
  }
}
