import { asObject, DecodeError, optInt, reqObject, strictInt, type JsonObject } from './json';

export interface PaginationMeta {
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number;
}

export interface PaginatedResponse<T> {
  readonly data: readonly T[];
  readonly meta: PaginationMeta;
  /** Rentals only: how many rentals the whole agency has, whatever the filters. */
  readonly agencyTotal?: number;
}

/** Paging numbers must be whole: a 1.5 page is a broken answer, not page 1. */
export function decodePaginationMeta(json: unknown): PaginationMeta {
  const o = asObject(json, 'meta');
  strictInt(o, 'per_page'); // checked, not kept
  return {
    currentPage: strictInt(o, 'current_page'),
    lastPage: strictInt(o, 'last_page'),
    total: strictInt(o, 'total'),
  };
}

export interface DecodePageOptions {
  /** Reads the top-level "agency_total" (the rentals list); other lists leave it out. */
  readonly withAgencyTotal?: boolean;
}

/** A list answer {"data": [ … ], "meta": { … }}; every element of "data" must be an object. */
export function decodePage<T>(
  json: unknown,
  decodeItem: (item: JsonObject) => T,
  { withAgencyTotal = false }: DecodePageOptions = {},
): PaginatedResponse<T> {
  const o = asObject(json, 'réponse');
  const items = o.data;
  if (!Array.isArray(items)) throw new DecodeError('"data": liste attendu');
  return {
    data: items.map((item: unknown, i) => decodeItem(asObject(item, `data[${i}]`))),
    meta: decodePaginationMeta(reqObject(o, 'meta')),
    agencyTotal: withAgencyTotal ? optInt(o, 'agency_total') : undefined,
  };
}
