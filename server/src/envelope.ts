export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data })

/** Raised by a handler to answer with a failure envelope. */
export class ApiError extends Error {
  constructor(
    msg: string,
    public code = 0,
  ) {
    super(msg)
  }
}
