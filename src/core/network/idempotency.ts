import { newDeviceId } from './device-id';

/** Names one change, so that the service records it once however many times it is sent. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key for one change: a random UUID, kept with the change and sent on every try. */
export const newChangeKey = (): string => newDeviceId();

export const keyHeaders = (key: string | undefined): Record<string, string> | undefined =>
  key === undefined ? undefined : { [IDEMPOTENCY_HEADER]: key };
