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
