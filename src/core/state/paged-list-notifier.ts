import type { PaginatedResponse, PaginationMeta } from '@/shared/models/pagination';

import { Notifier } from './notifier';
import { hasMore, PageRequests } from './page-requests';

/** The paging part of every list state. */
export interface PagedState {
  readonly meta?: PaginationMeta;
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
}

/**
 * A list loaded page by page: the first page replaces the items, the next ones
 * are appended. Stale answers are dropped (see `PageRequests`); a next page
 * superseded by a first-page load ends with that load, so it never stays busy.
 */
export abstract class PagedListNotifier<T, S extends PagedState> extends Notifier<S> {
  private readonly requests = new PageRequests();

  protected abstract fetchPage(page: number): Promise<PaginatedResponse<T>>;
  protected abstract itemsOf(state: S): readonly T[];
  protected abstract withItems(state: S, items: readonly T[]): S;

  /** What else a first page tells, for the lists that keep more. */
  protected afterFirstPage(state: S, _answer: PaginatedResponse<T>): S {
    return state;
  }

  override init(): void {
    void this.loadFirstPage();
  }

  get hasMore(): boolean {
    return hasMore(this.state.meta);
  }

  /** Page 1 with the current filters; `silent` shows no loading state and keeps quiet on failure. */
  protected async loadFirstPage({ silent = false } = {}): Promise<void> {
    const current = this.requests.first();
    // A next page still running is superseded: its answer will be dropped, so its spinner ends
    // here, at once when the list is reloading anyway, or with the answer of a silent reload
    // (whose list stays on screen and may be scrolled meanwhile).
    const superseded = this.state.isLoadingMore;
    if (superseded && !silent) this.setState({ ...this.state, isLoadingMore: false });
    const endSuperseded = silent && superseded;
    try {
      const answer = await this.fetchPage(1);
      if (!this.mounted || !current()) return;
      const next = {
        ...this.state,
        meta: answer.meta,
        error: undefined,
        isLoadingMore: endSuperseded ? false : this.state.isLoadingMore,
        isLoadingFirst: silent ? this.state.isLoadingFirst : false,
      };
      this.setState(this.afterFirstPage(this.withItems(next, answer.data), answer));
    } catch (error) {
      if (!this.mounted || !current()) return;
      if (!silent) this.setState({ ...this.state, isLoadingFirst: false, error });
      else if (endSuperseded) this.setState({ ...this.state, isLoadingMore: false });
    }
  }

  /** The next page; a failure only ends the spinner, and the next scroll tries the same page. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.state.isLoadingMore) return;
    const page = (this.state.meta?.currentPage ?? 0) + 1;
    this.setState({ ...this.state, isLoadingMore: true });
    const current = this.requests.next();
    try {
      const answer = await this.fetchPage(page);
      if (!this.mounted || !current()) return;
      const next = { ...this.state, meta: answer.meta, isLoadingMore: false };
      this.setState(this.withItems(next, [...this.itemsOf(this.state), ...answer.data]));
    } catch {
      if (!this.mounted || !current()) return;
      this.setState({ ...this.state, isLoadingMore: false });
    }
  }
}
