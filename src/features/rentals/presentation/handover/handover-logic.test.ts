/*
 * Checks how a photo's link becomes a full address and how distances are written. A link with a
 * leading slash joins the host alone, otherwise "/api/v1" would appear twice; a relative one is
 * added to the whole base.
 */
import { km, photoAddress } from './handover-logic';

describe('photoAddress', () => {
  it.each([
    [
      'a signed path, on the service host',
      '/api/v1/handover-photos/12?expires=1&signature=a',
      'https://agence.example/api/v1/handover-photos/12?expires=1&signature=a',
    ],
    ['a whole address, as it is', 'https://cdn.example/p/12.jpg', 'https://cdn.example/p/12.jpg'],
    [
      'a path below the service address',
      'handover-photos/12',
      'https://agence.example/api/v1/handover-photos/12',
    ],
  ])('resolves %s', (_name, url, address) => {
    expect(photoAddress(url, 'https://agence.example/api/v1')).toBe(address);
  });
});

it.each([
  [0, '0 km'],
  [999, '999 km'],
  [1230, '1 230 km'],
  [2_000_000, '2 000 000 km'],
])('writes %d as "%s"', (n, text) => expect(km(n)).toBe(text));
