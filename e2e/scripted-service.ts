/*
 * Answers the app's requests inside the browser from handlers keyed by method and path, and
 * records what was asked. Await scriptService before opening the page, or the first requests go
 * past it to the network. The array it returns is live and keeps growing as requests come in.
 */
import type { Page, Route } from '@playwright/test';

export const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4100}/api/v1`;

export type Handler = (route: Route, body: unknown) => Promise<void> | void;

/**
 * Sent with errors too: without these headers the browser would hide a cross-origin answer, and
 * the app would see a network failure instead of the status.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

export function json(route: Route, status: number, body: unknown) {
  return route.fulfill({
    status,
    headers: { ...cors, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Answers the app's requests from a script: "METHOD /path" → handler; anything else is a 404. */
export async function scriptService(page: Page, handlers: Record<string, Handler>) {
  const seen: { method: string; path: string; authorization?: string }[] = [];
  await page.route(`${API}/**`, async (route) => {
    const request = route.request();
    // Preflights are answered before the log, so seen holds only the app's own requests.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    // /api/v1/auth/me becomes /auth/me. The query is not part of pathname, so "GET /rentals"
    // answers whatever the filters.
    const path = new URL(request.url()).pathname.slice('/api/v1'.length);
    seen.push({ method: request.method(), path, authorization: request.headers().authorization });
    const handler = handlers[`${request.method()} ${path}`];
    if (handler === undefined) return json(route, 404, { message: 'Not found' });
    return handler(route, request.postDataJSON());
  });
  return seen;
}

export const user = {
  id: 1,
  business_id: 10,
  name: 'Sami Ben Ali',
  email: 'sami@nova.tn',
  role: 'owner',
  status: 'active',
  business: { id: 10, name: 'Nova Location', slug: 'nova-location', status: 'active' },
};
