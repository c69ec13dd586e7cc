/** The server's JSON envelope; `code` 0 is success. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The user-information answer carries `roles` and `permissions` beside `code`. */
export interface ApiResponseWithRoles<T> extends ApiResponse<T> {
  roles?: string[]
  permissions?: string[]
}
