import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../domain/rows.js';
import { queryText, type Query } from '../http/validation.js';

export function registerAppVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Only Android builds are published; any other platform, or no build configured, gets null.
  app.get('/app-version', async (request) => {
    const platform = queryText(request.query as Query, 'platform') ?? 'android';
    return { data: platform === 'android' ? ctx.appVersion : null };
  });
}
