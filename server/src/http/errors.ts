/** Envelope codes the app tells apart. */
export const ErrorCode = {
  refused: 1,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  tooManyRequests: 429,
  internal: 500,
} as const
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode]

/** The one error type services throw; the error handler turns it into the envelope. */
export class AppError extends Error {
  constructor(
    readonly code: ErrorCodeValue,
    message: string,
    readonly httpStatus: number = defaultStatus(code),
  ) {
    // A refusal is an answer, not a fault: its stack is never shown, and capturing one costs
    // about a tenth of what a signed-out request costs.
    const stackTraceLimit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = stackTraceLimit
    this.name = 'AppError'
  }

  /** A business refusal the app shows as its toast. */
  static refused(message: string): AppError {
    return new AppError(ErrorCode.refused, message, 200)
  }

  static badRequest(field: string): AppError {
    return new AppError(ErrorCode.badRequest, `参数错误：${field}`)
  }

  static unauthorized(): AppError {
    return new AppError(ErrorCode.unauthorized, '登录状态已过期，请重新登录')
  }

  static notFound(message = '记录不存在'): AppError {
    return new AppError(ErrorCode.notFound, message)
  }

  static tooManyRequests(message: string): AppError {
    return new AppError(ErrorCode.tooManyRequests, message)
  }
}

function defaultStatus(code: ErrorCodeValue): number {
  return code === ErrorCode.refused ? 200 : code
}
