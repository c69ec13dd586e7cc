import type { ApiResponse } from '@orvane/wire'

/** A completed call counts only with `code` 0 and its data; anything else fails here. */
export function successData<T>(answer: ApiResponse<T>): NonNullable<T> {
  if (answer.code !== 0 || answer.data === null || answer.data === undefined) {
    throw new Error(`服务器未给出数据：code ${answer.code} ${answer.msg ?? ''}`.trim())
  }
  return answer.data
}
