import { asArray, asNumber, asRecord, asText } from './read'
import type { ApiResult } from './request'

/** Pages of `total` records, `rows` to a page: whole quotient, plus one for a remainder. */
export function pageCount(total: number, rows: number): number {
  if (rows <= 0 || total <= 0) return 0
  return Math.floor(total / rows) + (total % rows > 0 ? 1 : 0)
}

export type PageOutcome =
  /** A page arrived; `first` means it starts a fresh list. */
  | { kind: 'page'; first: boolean; page: number; rows: unknown[]; total: number; pageCount: number }
  /** The server refused the page (`type` 0). */
  | { kind: 'refused'; message: string }
  /** No answer (time-out, no connection, not JSON). */
  | { kind: 'failed' }
  /** The answer belongs to an older search and was dropped. */
  | { kind: 'stale' }

/**
 * The common paged-list pattern: a fresh search asks page 1, reaching the bottom asks the next page
 * while there is one. While a page is on its way nothing more is asked, and an answer that belongs
 * to an older search is dropped.
 */
export class PagedQuery {
  page = 0
  pageCount = 0
  total = 0
  private generation = 0
  private inFlight = false

  constructor(readonly rows: number) {}

  get loading(): boolean {
    return this.inFlight
  }

  get hasMore(): boolean {
    return this.page < this.pageCount
  }

  /** Starts a fresh search; an answer of any earlier search is dropped from now on. */
  fresh(fetch: (page: number, rows: number) => Promise<ApiResult>): Promise<PageOutcome> {
    this.generation += 1
    this.page = 0
    this.pageCount = 0
    this.total = 0
    return this.ask(1, fetch)
  }

  /** Asks the next page; gives nothing when a page is on its way or the last page is in. */
  more(fetch: (page: number, rows: number) => Promise<ApiResult>): Promise<PageOutcome> | undefined {
    if (this.inFlight || !this.hasMore) return undefined
    return this.ask(this.page + 1, fetch)
  }

  /** Forgets any page on its way (the screen went away or starts over). */
  drop(): void {
    this.generation += 1
    this.inFlight = false
  }

  private async ask(page: number, fetch: (page: number, rows: number) => Promise<ApiResult>): Promise<PageOutcome> {
    const generation = this.generation
    this.inFlight = true
    const result = await fetch(page, this.rows)
    if (generation !== this.generation) return { kind: 'stale' }
    this.inFlight = false
    if (!result.ok) return { kind: 'failed' }
    const answer = asRecord(result.data)
    if (!Array.isArray(answer.rows)) {
      if ('type' in answer) return { kind: 'refused', message: asText(answer.message) }
      return { kind: 'failed' }
    }
    this.page = page
    this.total = asNumber(answer.total)
    this.pageCount = pageCount(this.total, this.rows)
    return {
      kind: 'page',
      first: page === 1,
      page,
      rows: asArray(answer.rows),
      total: this.total,
      pageCount: this.pageCount,
    }
  }
}
