export interface PageRequest {
  page: number
  rows: number
}

export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export function offsetOf(request: PageRequest): number {
  return (request.page - 1) * request.rows
}

export function pageOf<T>(request: PageRequest, total: number, data: T[]): Page<T> {
  return {
    total,
    per_page: request.rows,
    current_page: request.page,
    last_page: Math.max(1, Math.ceil(total / request.rows)),
    data,
  }
}
