import type { Code } from './codes'

/** Every API reply: `code` 1 is success; the caller of a catalogue function gets the whole envelope. */
export interface Envelope<T = unknown> {
  code: Code
  msg: string
  data: T
}
