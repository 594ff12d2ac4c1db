/*
 * Reads page and per_page from a query into bounded numbers plus a row offset, then describes the
 * result beside its total.
 */
import type { Query } from './validation.js';
import { queryText } from './validation.js';

export interface Page {
  page: number;
  perPage: number;
  offset: number;
}

export interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

const MAX_PER_PAGE = 100;

export function readPage(query: Query, defaultPerPage: number): Page {
  const page = clampInt(queryText(query, 'page'), 1, 1, 1_000_000);
  const perPage = clampInt(queryText(query, 'per_page'), defaultPerPage, 1, MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

function clampInt(text: string | undefined, fallback: number, min: number, max: number): number {
  // Malformed text such as "-5" or "2.5" takes the fallback; digits are clamped, so per_page "500"
  // becomes 100.
  if (text === undefined || !/^\d+$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}

/**
 * Total 41 at 20 per page gives last_page 3; current_page may lie beyond it.
 */
export function pageMeta(page: Page, total: number): PageMeta {
  return {
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.perPage)),
    per_page: page.perPage,
    total,
  };
}
