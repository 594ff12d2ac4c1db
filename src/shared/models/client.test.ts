/*
 * Checks that a client record is read strictly, that null and unknown keys are dropped, and that
 * writing then reading it again gives the same record.
 */
import { decodeClient, encodeClient } from './client';

const client = {
  id: 5,
  name: 'Karim B.',
  phone: '+216 98 000 000',
  email: null,
  address: 'Sfax',
  rentals_count: 3.0,
  created_at: '2025-01-15T10:00:00.000000Z',
  cin: '01234567',
};

describe('Client record', () => {
  it('decodes, dropping null and unknown keys', () => {
    expect(decodeClient(client)).toEqual({
      id: 5,
      name: 'Karim B.',
      phone: '+216 98 000 000',
      email: undefined,
      address: 'Sfax',
      notes: undefined,
      rentalsCount: 3,
      createdAt: '2025-01-15T10:00:00.000000Z',
    });
  });

  // None of these values is converted: the text '3' is refused as a count, and 98000000 is refused
  // as a phone because phones are texts.
  it.each([
    ['a missing name', { name: undefined }, /name/],
    ['a number phone', { phone: 98000000 }, /phone/],
    ['a text rentals count', { rentals_count: '3' }, /rentals_count/],
    ['a creation date that is no date', { created_at: 'janvier' }, /created_at/],
  ])('fails on %s', (_name, patch, key) => {
    expect(() => decodeClient({ ...client, ...patch })).toThrow(key);
  });

  it('writes the keys it reads, optional ones only when present', () => {
    // The null email was decoded to undefined and "cin" was not decoded at all, so neither can be
    // written.
    const json = encodeClient(decodeClient(client));
    expect(json).not.toHaveProperty('email');
    expect(json).not.toHaveProperty('cin');
    expect(decodeClient(json)).toEqual(decodeClient(client));
  });
});
