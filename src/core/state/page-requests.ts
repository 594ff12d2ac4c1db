import type { PaginationMeta } from '@/shared/models/pagination';

/**
 * Keeps a paged list from applying stale answers. Search sends a request per
 * keystroke, so answers may arrive out of order: only the latest first-page
 * request may write, and a next-page answer only while no first-page request
 * (a new filter, a refresh) has started since it was asked.
 */
export class PageRequests {
  private generation = 0;

  /** Starts a first-page request; the check stays true while it is the latest. */
  first(): () => boolean {
    const generation = ++this.generation;
    return () => generation === this.generation;
  }

  /** Starts a next-page request; the check stays true while the list it extends is current. */
  next(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }
}

export const hasMore = (meta: PaginationMeta | undefined) =>
  meta !== undefined && meta.currentPage < meta.lastPage;
