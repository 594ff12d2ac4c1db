import { secureStorageProvider, transportProvider, uploadTransportProvider } from '@/core/network';
import { deviceStoreProvider } from '@/core/platform/device-store';
import { linkPlatformProvider } from '@/core/platform/links';
import { Container, overrideValue, queryClientProvider, type Override } from '@/core/state';

import { memoryDeviceStore } from './scripted-device-store';
import { scriptedLinks } from './scripted-links';
import { memoryStorage, scriptedTransport, type Reply } from './scripted-transport';

// A cache left with a pending clean-up timer would keep Jest from exiting.
const made: Container[] = [];
afterEach(() => {
  for (const container of made.splice(0)) container.read(queryClientProvider).clear();
});

/**
 * A container whose service answers from a script, whose token lives in memory
 * and whose outgoing links are only recorded (`links`).
 */
export function testContainer(
  options: {
    routes?: Record<string, Reply | Reply[]>;
    token?: string;
    /** The secure storage a former run of the app left; a fresh one by default. */
    storage?: ReturnType<typeof memoryStorage>;
    /** What a former run of the app kept on the device (its waiting changes); none by default. */
    device?: ReturnType<typeof memoryDeviceStore>;
    overrides?: Override[];
  } = {},
) {
  const script = scriptedTransport(options.routes);
  const storage =
    options.storage ?? memoryStorage(options.token ? { sanctum_token: options.token } : {});
  const links = scriptedLinks();
  const device = options.device ?? memoryDeviceStore();
  const container = new Container([
    overrideValue(transportProvider, script.transport),
    overrideValue(uploadTransportProvider, script.upload),
    overrideValue(secureStorageProvider, storage),
    overrideValue(linkPlatformProvider, links.platform),
    overrideValue(deviceStoreProvider, device.store),
    ...(options.overrides ?? []),
  ]);
  made.push(container);
  return { container, storage, links, device, ...script };
}

export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const userJson = (patch: Record<string, unknown> = {}) => ({
  id: 1,
  business_id: 10,
  name: 'Sami Ben Ali',
  email: 'sami@nova.tn',
  role: 'owner',
  status: 'active',
  business: { id: 10, name: 'Nova Location', slug: 'nova-location', status: 'active' },
  ...patch,
});

export const rentalJson = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  rental_number: `LOC-${String(id).padStart(5, '0')}`,
  status: 'reserved',
  start_date: '2030-06-01',
  end_date: '2030-06-04',
  client_id: 5,
  car_id: 12,
  client: { id: 5, name: `Client ${id}` },
  car: { data: { id: 12, model: 'Clio 5', plate_number: '245 TU 1234', status: 'available' } },
  ...patch,
});

export const carJson = (id: number, model = 'Clio 5', plate = `2${id} TU 1234`) => ({
  id,
  model,
  plate_number: plate,
  status: 'available',
});

/** A list answer: `items` as page `page` of `lastPage`, with `total` items in all. */
export const pageJson = (
  items: unknown[],
  {
    page = 1,
    lastPage = 1,
    total = items.length,
    agencyTotal,
  }: { page?: number; lastPage?: number; total?: number; agencyTotal?: number } = {},
) => ({
  data: items,
  meta: { current_page: page, last_page: lastPage, per_page: 25, total },
  ...(agencyTotal === undefined ? {} : { agency_total: agencyTotal }),
});

/** A dashboard answer: empty lists and the figures of `stats` (counts at 0 unless given). */
export const dashboardJson = (
  stats: Record<string, unknown> = {},
  patch: Record<string, unknown> = {},
) => ({
  stats: {
    total_cars: 0,
    available_cars: 0,
    active_rentals: 0,
    upcoming_rentals: 0,
    total_clients: 0,
    ...stats,
  },
  alerts: {
    starting_today: [],
    ending_today: [],
    cars_unavailable_now: 0,
    cars_in_maintenance: 0,
    fully_booked_dates: [],
  },
  upcoming_events: [],
  team_activity: [],
  ...patch,
});

/** A planning week's answer: a row per vehicle, each with its rentals. */
export const timelineJson = (
  rows: readonly object[],
  range = { from: '2030-06-03', to: '2030-06-09' },
) => ({ range, rows });
