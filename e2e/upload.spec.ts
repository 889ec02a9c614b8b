/*
 * Tests picture upload through the chooseImage hook that a demo build puts on the window. The
 * first test hands a PNG generated in memory to the browser's file chooser, then checks the
 * returned addresses, the recorded upload request and that the picture loads at its real width.
 * The second cancels the picker and checks that nothing is sent and the promise stays open. Both
 * must wait for the hook to exist before calling it.
 */
import { test, expect } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { freshStart, requests, signIn, tokenMark } from './helpers'

/** What a demo build offers the journeys on its window (src/journey.ts), and a mark this file sets. */
type JourneyWindow = {
  __vemoraJourney: { chooseImage(opts: { count: number; category: number }): Promise<unknown> }
  __journeyOutcome?: string
}

/** A small PNG: a colour gradient of w x h pixels. */
function png(w: number, h: number): Buffer {
  // Lookup table for the CRC-32 that PNG requires, one entry for each byte value. The ">>> 0"
  // turns JavaScript's signed 32-bit results back into unsigned numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so IEND has length 0 but still a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, followed by three bytes per
    // pixel: 961 bytes for a width of 320.
    const row = Buffer.alloc(1 + w * 3)
    for (let x = 0; x < w; x++) row.set([210, Math.round((x / w) * 255), Math.round((y / h) * 255)], 1 + x * 3)
    rows.push(row)
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(w, 0)
  head.writeUInt32BE(h, 4)
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test('a picked picture is uploaded through chooseImage and shows from its fullurl', async ({ page }) => {
  await freshStart(page)
  const session = await signIn(page)
  await page.waitForFunction(() => '__vemoraJourney' in window)

  // Listening starts before the call, so the chooser event cannot be missed. Neither promise is
  // awaited yet, because the upload finishes only after a file has been set.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.evaluate(() =>
    (window as unknown as JourneyWindow).__vemoraJourney.chooseImage({ count: 1, category: 3 }),
  ) as Promise<{ url: string; fullurl: string }>
  // the user picks one photo in the browser's picker
  const picker = await chooser
  expect(picker.isMultiple()).toBe(false)
  await picker.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(320, 240) })
  const result = await uploaded
  expect(result.url).toMatch(/^\/uploads\//)
  expect(result.fullurl).toContain(result.url)

  // what the backend was sent: the signed form, the file, and the token alone
  const sent = (await requests(page)).filter((r) => r.path === 'common/upload')
  expect(sent).toHaveLength(1)
  expect(sent[0].headers.token).toBe(tokenMark(session.token))
  expect(sent[0].headers.version).toBeUndefined()
  expect(sent[0].body).toMatchObject({ category: '3', time: expect.stringMatching(/^\d{10}$/), sign: expect.stringMatching(/^[0-9A-F]{16}$/) })
  expect(sent[0].body.file.type).toMatch(/^image\//)

  // a screen shows fullurl: the picture loads at its size
  await page.evaluate((src) => {
    const img = document.createElement('img')
    img.id = 'uploaded-picture'
    img.src = src
    document.body.appendChild(img)
  }, result.fullurl)
  // naturalWidth is 0 until the picture has loaded, so the check polls for the 320 pixels given to
  // png().
  await expect
    .poll(() => page.evaluate(() => (document.getElementById('uploaded-picture') as HTMLImageElement).naturalWidth))
    .toBe(320)
  // the loading box has gone
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
})

test('leaving the picker without a picture uploads nothing', async ({ page }) => {
  await freshStart(page)
  await signIn(page)
  await page.waitForFunction(() => '__vemoraJourney' in window)
  const chooser = page.waitForEvent('filechooser')
  // The outcome is noted on the window instead of awaited: the promise is expected to stay
  // unsettled, and awaiting it would hang the test.
  await page.evaluate(() => {
    ;(window as unknown as JourneyWindow).__journeyOutcome = 'pending'
    ;(window as unknown as JourneyWindow).__vemoraJourney.chooseImage({ count: 6, category: 6 }).then(
      () => ((window as unknown as JourneyWindow).__journeyOutcome = 'resolved'),
      () => ((window as unknown as JourneyWindow).__journeyOutcome = 'rejected'),
    )
  })
  expect((await chooser).isMultiple()).toBe(true)
  // the user closes the picker
  await page.locator('input.vm-image-picker').dispatchEvent('cancel')
  // Leaves time for a late result or request to show up before the checks that nothing happened.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as JourneyWindow).__journeyOutcome)).toBe('pending')
  expect((await requests(page)).filter((r) => r.path === 'common/upload')).toHaveLength(0)
  await expect(page.locator('.van-toast')).toHaveCount(0)
})
