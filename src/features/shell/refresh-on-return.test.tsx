/*
 * Drives the signed-in app against a scripted service and checks that a vehicle's or a client's
 * page, left under the rental's page, shows what changed after going back. Each test opens the
 * page, enters the rental, edits it, returns, and counts the list requests recorded in `sent`. The
 * count taken before the first edit is the baseline, so the steps must run in order: an edit
 * followed by a return adds exactly one filtered read. The PATCH and GET routes share the rental
 * held by `oneRental`, so a read made after an edit answers the edited rental.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, pageJson, rentalJson } from '@/test/test-container';

const ok = (body: unknown): Reply => ({ status: 200, body });
const clio = carJson(12, 'Clio 5', '245 TU 1234');
const kia = carJson(4, 'Kia Picanto', '12 AB 345');

/**
 * A service holding one rental, 7, of client 5 on vehicle 12: its status and its
 * vehicle change as the app asks, and every read answers what it holds now.
 */
function oneRental() {
  // Kept in the closure and replaced by each PATCH, so every test calls `oneRental()` for itself;
  // a shared one would start the second test with the status and vehicle left by the first.
  let rental = rentalJson(7, { client: { id: 5, name: 'Karim Haddad' }, car: { data: clio } });
  const change = (patch: Record<string, unknown>) => {
    // The rental is replaced, not mutated, so a body answered earlier keeps the values it was sent
    // with.
    rental = { ...rental, ...patch };
    return ok({ data: rental });
  };
  const routes: Record<string, Reply | Reply[]> = {
    'GET /cars/12/utilization': ok({
      car: clio,
      utilization: {
        total_rentals: 1,
        total_rental_days: 3,
        last_rental_date: null,
        window: { from: '2030-05-01', to: '2030-05-31', days: 30 },
        booked_days_in_window: 0,
        occupancy_rate: 0,
      },
    }),
    'GET /clients/5': ok({ data: { id: 5, name: 'Karim Haddad', phone: '+216 20 111 222' } }),
    'GET /rentals/7': () => ok({ data: rental }),
    'GET /rentals': (request) => {
      // The filter is read from the query string. After the move to vehicle 4, `car_id=12`
      // compares 12 with 4 and gets an empty page, while a request without `car_id` gets the
      // rental whatever else it filters on.
      const query = new URLSearchParams(request.path.split('?')[1]);
      const carId = query.get('car_id');
      const mine = carId === null || Number(carId) === rental.car_id;
      return ok(pageJson(mine ? [rental] : []));
    },
    'GET /cars': ok(pageJson([clio, kia])),
    'PATCH /rentals/7/status': (request) => change(request.body as Record<string, unknown>),
    'PATCH /rentals/7/reassign': () => change({ car_id: 4, car: { data: kia } }),
  };
  return routes;
}

/**
 * Counts list reads only: the `?` leaves out `/rentals/7`, and `filter` picks the reads of one
 * page. It is a substring match, so `car_id=1` would count `car_id=12` as well.
 */
const readsOf = (sent: SentRequest[], filter: string) =>
  sent.filter(
    (r) => r.method === 'GET' && r.path.startsWith('/rentals?') && r.path.includes(filter),
  ).length;

/**
 * The status is part of the pattern, so finding the row also proves which status it shows.
 */
const row = (status: string) =>
  screen.findByRole('button', { name: new RegExp(`^Location LOC-00007, .*${status}`) });

/**
 * Returns only once the success message is on screen, so that the caller does not go back while
 * the change is still under way.
 */
async function changeStatusTo(status: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Changer le statut' }));
  fireEvent.press(await screen.findByRole('button', { name: status }));
  await screen.findByText('Statut mis à jour');
}

async function reassignTo(model: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Réaffecter un véhicule' }));
  // The search is limited to the list, so the same model named elsewhere on the screen cannot be
  // pressed instead.
  fireEvent.press(await within(await screen.findByTestId('reassign-list')).findByText(model));
  await screen.findByText(`Véhicule réaffecté : ${model}`);
}

describe('a page under the rental that changed', () => {
  it('shows the vehicle’s page with the new status, then without the rental given another vehicle', async () => {
    const { view, sent } = await renderSignedIn('/cars/12', oneRental());
    fireEvent.press(await row('Réservé'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7'));
    // The later counts are relative to this one, so it does not matter how many reads the first
    // opening took.
    const before = readsOf(sent, 'car_id=12');

    await changeStatusTo('En cours');
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/cars/12'));
    await row('En cours');
    // Exactly one more: none would mean the page kept its old list, two that a single change
    // loaded it twice.
    expect(readsOf(sent, 'car_id=12')).toBe(before + 1);

    fireEvent.press(await row('En cours'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7'));
    await reassignTo('Kia Picanto');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('Aucune location à venir pour ce véhicule.')).toBeTruthy();
    expect(readsOf(sent, 'car_id=12')).toBe(before + 2);
  });

  it('shows the client’s page with the new status and the new vehicle', async () => {
    const { view, sent } = await renderSignedIn('/clients/5', oneRental());
    fireEvent.press(await row('Réservé'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7'));
    const before = readsOf(sent, 'client_id=5');

    await changeStatusTo('En cours');
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/clients/5'));
    await row('En cours');
    expect(readsOf(sent, 'client_id=5')).toBe(before + 1);

    fireEvent.press(await row('En cours'));
    await reassignTo('Kia Picanto');
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/clients/5'));
    // The client keeps the rental when its vehicle changes, so the row stays and its name now
    // starts with the new vehicle.
    await screen.findByRole('button', { name: /^Location LOC-00007, Kia Picanto 12 AB 345/ });
    expect(readsOf(sent, 'client_id=5')).toBe(before + 2);
  });
});
