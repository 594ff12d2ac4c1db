import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { API } from './scripted-service';

/** The seeded demo agency's owner (server/ seeds it for the journeys). */
export const DEMO_PASSWORD = 'ambrelo-demo';
export const DEMO_EMAIL = 'demo@ambrelo.local';

/** Signs in from the start page, typed key by key, and waits for the signed-in tabs. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).pressSequentially(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).pressSequentially(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

/** From the rentals tab to an empty rental form. */
export async function openNewRentalForm(page: Page) {
  await page.getByRole('tab', { name: 'Locations' }).click();
  await page.getByRole('button', { name: 'Nouvelle location' }).first().click();
  await expect(page.getByText('Dates de location')).toBeVisible();
}

/**
 * A fresh agency of its own, so that a journey's bookings meet nobody else's; `headers`
 * speak to the service as its owner.
 */
export async function newAgency(request: APIRequestContext, name = 'Agence E2E') {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const email = `owner-${stamp}@e2e.ambrelo.local`;
  const password = 'motdepasse-e2e';
  const answer = await request.post(`${API}/auth/register-business`, {
    data: {
      business_name: `${name} ${stamp}`,
      name: 'Propriétaire E2E',
      email,
      password,
      password_confirmation: password,
      phone: '+216 20 000 000',
      device_name: 'Mobile',
    },
  });
  expect(answer.ok()).toBe(true);
  const { token } = (await answer.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  /** Creates a record as the owner and gives back its id. */
  const create = async (path: string, data: Record<string, unknown>) => {
    const res = await request.post(`${API}${path}`, { headers, data });
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { data: { id: number } }).data.id;
  };
  return { email, password, headers, create, name: `${name} ${stamp}` };
}

/** Midnight `n` days from today. */
export function inDays(n: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d;
}

/** The service's form of a day: "2026-12-21". */
export const apiDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A day as typed in the range picker's fields: "21/12/2026". */
export const typedDate = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
