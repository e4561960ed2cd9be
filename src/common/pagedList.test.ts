/*
 * Drives `PagedQuery` with hand-made answers instead of requests. Each test starts a fresh search,
 * asks for more pages, and checks both the outcome returned and the position the query keeps.
 * Deferred answers hold a page open where the order of arrival matters.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/test'
import { PagedQuery } from './pagedList'
import type { ApiResult } from './request'

/**
 * Row count and total are independent, so a page can claim more records than it carries, as a real
 * page of a longer list does.
 */
function page(rows: number, total: number): ApiResult {
  return { ok: true, status: 200, data: { rows: Array.from({ length: rows }, (_, i) => ({ Id: i })), total } }
}

describe('PagedQuery', () => {
  it('asks page after page until the last one, then nothing', async () => {
    const query = new PagedQuery(10)
    const asked: number[] = []
    const fetch = (p: number) => {
      asked.push(p)
      // 21 records at 10 to a page make two whole pages and a remainder of 1, hence three pages
      // with a single row on the last.
      return Promise.resolve(page(p < 3 ? 10 : 1, 21))
    }
    const first = await query.fresh(fetch)
    expect(first).toMatchObject({ kind: 'page', first: true, page: 1, pageCount: 3 })
    await query.more(fetch)
    await query.more(fetch)
    expect(query.more(fetch)).toBeUndefined()
    expect(asked).toEqual([1, 2, 3])
  })

  // Page 1 has been answered, yet the page count is 0, so 1 < 0 fails and no further page is
  // asked.
  it('asks nothing more on an empty list', async () => {
    const query = new PagedQuery(10)
    await query.fresh(() => Promise.resolve(page(0, 0)))
    expect(query.pageCount).toBe(0)
    expect(query.more(() => Promise.resolve(page(0, 0)))).toBeUndefined()
  })

  it('asks nothing while a page is on its way', async () => {
    const query = new PagedQuery(10)
    await query.fresh(() => Promise.resolve(page(10, 30)))
    const slow = deferred<ApiResult>()
    // Not awaited: the query marks itself busy before its first wait, so the next call to `more`
    // already finds a page on its way.
    const pending = query.more(() => slow.promise)
    expect(pending).toBeDefined()
    expect(query.more(() => Promise.resolve(page(10, 30)))).toBeUndefined()
    slow.resolve(page(10, 30))
    await expect(pending).resolves.toMatchObject({ kind: 'page', page: 2 })
  })

  it('drops the answer of an older search', async () => {
    const query = new PagedQuery(10)
    const old = deferred<ApiResult>()
    const first = query.fresh(() => old.promise)
    const second = await query.fresh(() => Promise.resolve(page(3, 3)))
    // The older answer arrives last. Its generation no longer matches, so it returns as stale
    // before it can overwrite the total of 3 and the single page.
    old.resolve(page(10, 50))
    await expect(first).resolves.toEqual({ kind: 'stale' })
    expect(second).toMatchObject({ kind: 'page', total: 3 })
    expect(query.pageCount).toBe(1)
  })

  it('reports a refusal and a failure without changing the page', async () => {
    const query = new PagedQuery(10)
    await query.fresh(() => Promise.resolve(page(10, 20)))
    await expect(
      query.more(() => Promise.resolve({ ok: true, status: 200, data: { type: 0, message: '请先登录' } })),
    ).resolves.toEqual({ kind: 'refused', message: '请先登录' })
    await expect(query.more(() => Promise.resolve({ ok: false, reason: 'timeout' }))).resolves.toEqual({
      kind: 'failed',
    })
    // The position moves only when rows arrive, so after either outcome page 2 of 2 can still be
    // asked again.
    expect(query.page).toBe(1)
    expect(query.hasMore).toBe(true)
  })
})
