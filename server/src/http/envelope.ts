import type { ApiResponse } from '@orvane/wire'

export function ok<T>(data: T, msg = 'success'): ApiResponse<T> {
  return { code: 0, msg, data }
}
