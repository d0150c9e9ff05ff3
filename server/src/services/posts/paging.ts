// Paged lists: `page` counted from 1 and `size`; size 0 answers no rows, only the total.

export const DEFAULT_PAGE_SIZE = 10

export interface PageRequest {
  page?: number | undefined
  size?: number | undefined
}

export interface Paging {
  limit: number
  offset: number
}

export function paging(request: PageRequest): Paging {
  const size = request.size ?? DEFAULT_PAGE_SIZE
  return { limit: size, offset: ((request.page ?? 1) - 1) * size }
}
