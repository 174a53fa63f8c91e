import type { PageQuery } from '@contract/endpoints';

/** How many records the app asks for at a time. */
const PAGE_SIZE = 50;

/**
 * Where a list read in pages has got to: the query of the first page shown and the `after` of the page
 * that follows it. A page asked for an earlier list is recognised as such when it arrives.
 */
export class PageCursor<Q extends object> {
  private query: Q | undefined;
  private next: string | null = null;

  /** The input of a first page of `query`. */
  first(query: Q): Q & PageQuery {
    return { ...query, limit: PAGE_SIZE };
  }

  /** A first page of `query` is shown now: later pages continue it. */
  shown(query: Q, next: string | null): void {
    this.query = query;
    this.next = next;
  }

  /** The page after the ones shown, or undefined at the list's end. */
  following(): { query: Q; input: Q & PageQuery } | undefined {
    if (this.query === undefined || this.next === null) return undefined;
    return { query: this.query, input: { ...this.query, limit: PAGE_SIZE, after: this.next } };
  }

  /** A later page of `query` arrived: whether it continues the list shown (its `next` is then kept). */
  continued(query: Q, next: string | null): boolean {
    if (query !== this.query) return false;
    this.next = next;
    return true;
  }

  /** Whether the service holds more of the list shown than has been loaded. */
  get more(): boolean {
    return this.query !== undefined && this.next !== null;
  }
}
