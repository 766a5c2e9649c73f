/** The paging fields of a list request (callers spell the size `pagesize` or `Pagesize`). */
export interface PageRequest {
  page?: number
  pagesize?: number
  Pagesize?: number
}

export interface Paging {
  page: number
  size: number
  offset: number
}

// Far-off pages answer empty instead of sending an offset the database cannot take.
const MAX_PAGE = 1_000_000

export function paging(input: PageRequest, fallbackSize = 10): Paging {
  const page = Math.min(input.page ?? 1, MAX_PAGE)
  const size = input.pagesize ?? input.Pagesize ?? fallbackSize
  return { page, size, offset: (page - 1) * size }
}

/** Pages of `size` that `total` rows fill (databases count in numbers, texts or bigints). */
export const pageCount = (total: number | string | bigint, size: number) => Math.ceil(Number(total) / size)

/** A list's page as the operations answer it. */
export interface Page<T> {
  list: T[]
  pageCount: number
}

/** A query of rows, ordered, that a page limits. */
interface Paged<R> {
  limit(size: number): { offset(offset: number): { execute(): Promise<R[]> } }
}

/** A query answering one row `{ n }`: how many rows the whole list holds. */
interface Counted {
  executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }>
}

/**
 * One page of a list: the page's rows, read beside the count of the whole list (a count query, or a
 * count already known), each row mapped to what the list shows.
 */
export async function pagedQuery<R, T>(
  page: Paging,
  rows: Paged<R>,
  count: Counted | Promise<number>,
  map: (row: R) => T,
): Promise<Page<T>> {
  const [found, total] = await Promise.all([
    rows.limit(page.size).offset(page.offset).execute(),
    count instanceof Promise ? count : count.executeTakeFirstOrThrow().then((r) => r.n),
  ])
  return { list: found.map(map), pageCount: pageCount(total, page.size) }
}
