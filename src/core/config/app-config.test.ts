/*
 * Pins which service addresses are accepted, and in what form they are returned.
 */
import { parseBaseUrl } from './app-config';

describe('parseBaseUrl', () => {
  // A missing or empty address falls back to the local default, and a trailing slash is dropped.
  it.each([
    [undefined, 'http://127.0.0.1:4000/api/v1'],
    ['', 'http://127.0.0.1:4000/api/v1'],
    ['https://api.ambrelo.tn/api/v1/', 'https://api.ambrelo.tn/api/v1'],
    ['http://localhost:4000/api/v1', 'http://localhost:4000/api/v1'],
    ['http://127.1.2.3/api/v1', 'http://127.1.2.3/api/v1'],
    ['http://[::1]:4000/api/v1', 'http://[::1]:4000/api/v1'],
  ])('accepts %s', (raw, expected) => {
    expect(parseBaseUrl(raw)).toBe(expected);
  });

  // The two `.evil.tn` hosts merely begin with a loopback name, so the host must match as a whole,
  // not by prefix.
  it.each([
    'http://192.168.1.10:4000/api/v1',
    'http://api.ambrelo.tn/api/v1',
    'http://localhost.evil.tn/api/v1',
    'http://127.0.0.1.evil.tn/api/v1',
    'ftp://127.0.0.1/api/v1',
    'pas une adresse',
  ])('refuses %s with a clear message', (raw) => {
    expect(() => parseBaseUrl(raw)).toThrow(/Adresse du service (refusée|invalide)/);
  });
});
