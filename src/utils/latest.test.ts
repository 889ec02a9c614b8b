/*
 * Holds one request open by hand to see the busy flag and a competing send before it finishes,
 * then sends a failing one.
 */
import { describe, expect, it } from 'vitest'
import { createQuietSend } from './latest'

describe('createQuietSend', () => {
  it('is busy while its request is out, ignores a second send meanwhile, and drops a failure', async () => {
    const { busy, send } = createQuietSend()
    let release!: () => void
    let runs = 0
    // Not awaited, as it stays pending until release() is called; awaiting here would hang the
    // test.
    const first = send(async () => {
      runs++
      await new Promise<void>((r) => (release = r))
    })
    expect(busy.value).toBe(true)
    await send(async () => void runs++)
    expect(runs).toBe(1)
    release()
    await first
    expect(busy.value).toBe(false)
    await expect(send(async () => Promise.reject(new Error('refused')))).resolves.toBeUndefined()
    expect(busy.value).toBe(false)
    await send(async () => void runs++)
    expect(runs).toBe(2)
  })
})
