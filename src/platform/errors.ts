/** Why a device service did not deliver. */
export type PlatformErrorCode =
  /** the user left the picker, sheet or dialog */
  | 'cancel'
  /** the service tried and failed (no app for the address, upload without reply, ...) */
  | 'fail'
  /** no answer in time */
  | 'timeout'
  /** this device or build has no such service */
  | 'unsupported'
  /** the user or the system refused the permission */
  | 'denied'

export class PlatformError extends Error {
  constructor(
    public code: PlatformErrorCode,
    message: string = code,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

export const isCancel = (err: unknown): boolean => err instanceof PlatformError && err.code === 'cancel'

/** Capacitor plugins word a user's cancel in a message only. */
export function fromPluginError(err: unknown): PlatformError {
  if (err instanceof PlatformError) return err
  const msg = err instanceof Error ? err.message : String(err)
  if (/cancel/i.test(msg)) return new PlatformError('cancel', msg)
  if (/denied|permission/i.test(msg)) return new PlatformError('denied', msg)
  if (/not implemented|unimplemented|not available/i.test(msg)) return new PlatformError('unsupported', msg)
  return new PlatformError('fail', msg)
}
