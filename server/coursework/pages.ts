import type { Db } from '../db'
import type { PageParams } from '../wire'

/** A paged list's statement parts; each is a constant of the code, every value goes in `args`. */
export interface PagedSelect {
  /** The table counted, with the alias `where` uses. */
  from: string
  /** The columns and joins of a row, up to the filter. */
  select: string
  /** The filter, with a `?` for each of `args`. */
  where: string
  order: string
  args: (number | null)[]
}

/** One page of the rows that match, in order, and how many match in all. */
export function pageOf<Row>(db: Db, query: PagedSelect, page: PageParams): { rows: Row[]; total: number } {
  const total = db
    .prepare<(number | null)[], { n: number }>(`SELECT count(*) AS n FROM ${query.from} WHERE ${query.where}`)
    .get(...query.args)!.n
  const rows = db
    .prepare<(number | null)[], Row>(`${query.select} WHERE ${query.where} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
    .all(...query.args, page.rows, page.offset)
  return { rows, total }
}
