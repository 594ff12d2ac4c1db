/*
 * Fetches the dashboard over HTTP and decodes it before handing it on, so callers only see typed
 * data.
 */
import { httpClientProvider, type HttpClient } from '@/core/network';
import { provider } from '@/core/state';

import { decodeDashboard, type DashboardData } from './dashboard-data';

export class DashboardRepository {
  constructor(private readonly http: HttpClient) {}

  /**
   * The promise rejects when the request fails and also when the decoder throws on a malformed
   * answer.
   */
  async getDashboard(): Promise<DashboardData> {
    return decodeDashboard(await this.http.get('/dashboard'));
  }
}

export const dashboardRepositoryProvider = provider(
  (ref) => new DashboardRepository(ref.read(httpClientProvider)),
  { name: 'dashboardRepository' },
);
