/*
 * Checks the decoding of list answers: the items, the paging block and the optional agency total.
 * A valid answer is the base, and the failing cases each break one part and look for its key in
 * the error.
 */
import { decodePage, decodePaginationMeta } from './pagination';

const meta = { current_page: 2, last_page: 5, per_page: 15, total: 70 };
const answer = { data: [{ id: 1 }, { id: 2 }], meta, agency_total: 120.0 };
const decodeId = (o: { readonly [key: string]: unknown }) => ({ id: o.id });

describe('pages of records', () => {
  it('decodes the items and the paging block, dropping "per_page"', () => {
    expect(decodePage(answer, decodeId, { withAgencyTotal: true })).toEqual({
      data: [{ id: 1 }, { id: 2 }],
      meta: { currentPage: 2, lastPage: 5, total: 70 },
      agencyTotal: 120,
    });
  });

  // The total is read only when the caller asks for it, so the first row ignores the 120 present
  // in the answer. Zero must stay 0 and not turn into undefined.
  it.each([
    ['a list that does not ask for it', answer, {}, undefined],
    ['an answer without it', { data: [], meta }, { withAgencyTotal: true }, undefined],
    ['a null value', { ...answer, agency_total: null }, { withAgencyTotal: true }, undefined],
    ['zero', { ...answer, agency_total: 0 }, { withAgencyTotal: true }, 0],
  ])('agency total with %s', (_name, json, options, total) => {
    expect(decodePage(json, decodeId, options).agencyTotal).toBe(total);
  });

  // per_page is not returned, yet its absence must still fail. A page of 1.5 is refused rather
  // than cut to 1.
  it.each([
    ['a fractional current page', { ...meta, current_page: 1.5 }, /current_page/],
    ['a text last page', { ...meta, last_page: '5' }, /last_page/],
    ['a missing per page', { ...meta, per_page: undefined }, /per_page/],
    ['a null total', { ...meta, total: null }, /total/],
  ])('fails on %s', (_name, json, key) => {
    expect(() => decodePaginationMeta(json)).toThrow(key);
  });

  // Indexes in messages start at zero, so the bad second element is reported as data[1].
  it.each([
    ['no data', { meta }, /data/],
    ['data that is an object', { data: { id: 1 }, meta }, /data/],
    ['an element that is no object', { data: [{ id: 1 }, 2], meta }, /data\[1\]/],
    ['no meta', { data: [] }, /meta/],
    ['a text agency total', { ...answer, agency_total: '120' }, /agency_total/],
  ])('fails on a page with %s', (_name, json, key) => {
    expect(() => decodePage(json, decodeId, { withAgencyTotal: true })).toThrow(key);
  });
});
