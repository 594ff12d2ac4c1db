/*
 * Pins the resize chosen for a photo: only its longer side is named, and 1600 px exactly is left
 * alone.
 */
import { shrinkResize } from './photos';

it.each([
  ['a landscape photo', 4000, 3000, { width: 1600 }],
  ['a portrait photo', 3000, 4000, { height: 1600 }],
  ['a square one', 2000, 2000, { width: 1600 }],
  ['one already small', 1600, 900, undefined],
  ['one of unknown size', 0, 0, undefined],
])('brings the longest side of %s to 1600 px at most', (_name, width, height, resize) => {
  expect(shrinkResize(width, height)).toEqual(resize);
});
