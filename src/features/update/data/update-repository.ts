import { httpClientProvider, type HttpClient } from '@/core/network';
import { provider } from '@/core/state';
import { asObject } from '@/shared/models/json';

import { decodeAppVersionInfo, type AppVersionInfo } from './app-version-info';

export class UpdateRepository {
  constructor(private readonly http: HttpClient) {}

  /**
   * The newest Android build, or none when the service has none to offer. An
   * answer of any other shape throws, like a failed request.
   */
  async fetchLatest(): Promise<AppVersionInfo | undefined> {
    const answer = await this.http.get('/app-version', { query: { platform: 'android' } });
    if (answer === null || answer === undefined) return undefined;
    const data = asObject(answer, 'réponse').data;
    return data === null || data === undefined ? undefined : decodeAppVersionInfo(data);
  }
}

export const updateRepositoryProvider = provider(
  (ref) => new UpdateRepository(ref.read(httpClientProvider)),
  { name: 'updateRepository' },
);
