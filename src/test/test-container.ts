import { secureStorageProvider, transportProvider } from '@/core/network';
import { Container, overrideValue, type Override } from '@/core/state';

import { memoryStorage, scriptedTransport, type Reply } from './scripted-transport';

/** A container whose service answers from a script and whose token lives in memory. */
export function testContainer(
  options: {
    routes?: Record<string, Reply | Reply[]>;
    token?: string;
    overrides?: Override[];
  } = {},
) {
  const script = scriptedTransport(options.routes);
  const storage = memoryStorage(options.token ? { sanctum_token: options.token } : {});
  const container = new Container([
    overrideValue(transportProvider, script.transport),
    overrideValue(secureStorageProvider, storage),
    ...(options.overrides ?? []),
  ]);
  return { container, storage, ...script };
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
