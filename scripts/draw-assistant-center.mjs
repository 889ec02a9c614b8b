// Draw the assistant center's pictures (order steps, check-in tile, home shortcuts and entries).
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromiumPath, chromiumArgs } from './chromium.mjs'

/**
 * Stroke and fill sit on the group, so the shapes inherit them and need no colours of their own.
 * The calls below leave `fill` at 'none', which gives outlines with a transparent inside. No width
 * or height is set here; the drawing loop adds them.
 */
const icon = (body, color, fill = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g stroke="${color}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round" fill="${fill}">${body}</g></svg>`
/**
 * Scale applies before translate: the 48-unit drawing shrinks to about 32 units, then moves by 8,
 * so it spans 8 to 40 and its middle stays at 24, the circle's centre. The first point of `check`,
 * (12, 25), lands near (16, 24.7). The stroke shrinks too, from 3 to about 2 units.
 */
const disc = (body, bg, fg = '#fff') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="${bg}"/><g stroke="${fg}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round" fill="none" transform="translate(8 8) scale(.667)">${body}</g></svg>`

/**
 * Drawn on a 48 by 48 grid to match the viewBox of both helpers; a shape on another grid would
 * come out off-centre or cut. Keep colours out of the paths, since a stroke or fill attribute
 * there would override the group's and defeat the recolouring.
 */
const shapes = {
  check: '<path d="M12 25 L21 33 L37 15"/>',
  go: '<path d="M10 38 L24 8 L38 38 L24 30 Z"/>',
  pin: '<path d="M24 42 C14 30 11 25 11 19 A13 13 0 0 1 37 19 C37 25 34 30 24 42 Z"/><circle cx="24" cy="19" r="4"/>',
  play: '<circle cx="24" cy="24" r="16"/><path d="M20 16 L32 24 L20 32 Z"/>',
  flag: '<path d="M12 42 V8 M12 10 H36 L30 18 L36 26 H12"/>',
  camera: '<rect x="6" y="14" width="36" height="26" rx="4"/><path d="M17 14 L20 8 H28 L31 14"/><circle cx="24" cy="27" r="7"/>',
  clock: '<circle cx="24" cy="24" r="17"/><path d="M24 14 V24 L31 29"/>',
  phone: '<path d="M14 8 L20 8 L23 17 L18 20 C20 25 23 28 28 30 L31 25 L40 28 L40 34 C40 38 37 40 33 40 C19 39 9 29 8 15 C8 11 10 8 14 8 Z"/>',
  navi: '<path d="M8 22 L40 8 L26 40 L22 26 Z"/>',
  cal: '<rect x="8" y="11" width="32" height="29" rx="4"/><path d="M8 20 H40 M16 7 V14 M32 7 V14"/>',
  gear: '<circle cx="24" cy="24" r="7"/><path d="M24 6 V12 M24 36 V42 M6 24 H12 M36 24 H42 M11 11 L15 15 M33 33 L37 37 M37 11 L33 15 M15 33 L11 37"/>',
  bell: '<path d="M12 34 H36 L33 29 V21 A9 9 0 0 0 15 21 V29 Z"/><path d="M21 38 A3 3 0 0 0 27 38"/><path d="M8 14 L12 10 M40 14 L36 10"/>',
  coin: '<circle cx="24" cy="24" r="16"/><path d="M18 17 L24 24 L30 17 M24 24 V34 M18 26 H30"/>',
  post: '<rect x="9" y="8" width="30" height="32" rx="4"/><path d="M15 30 L21 22 L26 27 L30 22 L33 30 Z"/><circle cx="18" cy="16" r="3"/>',
  service: '<path d="M10 28 V22 A14 14 0 0 1 38 22 V28"/><rect x="7" y="26" width="7" height="11" rx="2"/><rect x="34" y="26" width="7" height="11" rx="2"/>',
  block: '<circle cx="24" cy="24" r="16"/><path d="M13 13 L35 35"/>',
  star: '<path d="M24 7 L29 18 L41 19 L32 27 L35 39 L24 33 L13 39 L16 27 L7 19 L19 18 Z"/>',
  warn: '<path d="M24 7 L42 39 H6 Z"/><path d="M24 19 V28 M24 33 V34"/>',
  doc: '<path d="M12 6 H30 L38 14 V42 H12 Z"/><path d="M30 6 V14 H38 M18 24 H32 M18 31 H32"/>',
  food: '<path d="M14 6 V20 C14 24 20 24 20 20 V6 M17 20 V42 M30 42 V6 C36 10 36 22 30 24"/>',
  film: '<rect x="7" y="10" width="34" height="28" rx="3"/><path d="M7 18 H41 M7 30 H41 M15 10 V38 M33 10 V38"/>',
  mic: '<rect x="18" y="6" width="12" height="22" rx="6"/><path d="M12 22 A12 12 0 0 0 36 22 M24 34 V42 M17 42 H31"/>',
  ball: '<circle cx="24" cy="24" r="16"/><circle cx="24" cy="24" r="6"/><path d="M24 8 V18"/>',
}

const theme = '#D279FF'
const grey = '#C9C3D3'
/**
 * Output path under src/static, then [svg, width, height]. Height falls back to width, so 48 means
 * 48 by 48, and only topImage names both. The order icons with an -active twin share its shape and
 * differ in disc colour alone, so switching between them moves nothing. Discs with an rgba fill
 * stay see-through in the PNG: .28 gives an alpha of about 71 of 255 around an opaque white
 * stroke.
 */
const files = {
  'index/address.png': [icon(shapes.pin, '#999999'), 48],
  'index/ktv.png': [disc(shapes.mic, '#B05CFF'), 128],
  'index/eat.png': [disc(shapes.food, '#FF8A4C'), 128],
  'index/movie.png': [disc(shapes.film, '#5B7CFF'), 128],
  'index/billiards.png': [disc(shapes.ball, '#2BB39A'), 128],
  'assistant/photo.png': [icon(shapes.camera, '#B9B0C7'), 96],
  'order/time.png': [icon(shapes.clock, theme), 64],
  'order/phone.png': [disc(shapes.phone, '#34C38F'), 80],
  'order/location.png': [disc(shapes.navi, '#4C8DFF'), 80],
  'assistantCenter/order/icon-1.png': [disc(shapes.check, theme), 96],
  'assistantCenter/order/icon-2.png': [disc(shapes.go, grey), 96],
  'assistantCenter/order/icon-2-active.png': [disc(shapes.go, theme), 96],
  'assistantCenter/order/icon-3.png': [disc(shapes.pin, grey), 96],
  'assistantCenter/order/icon-3-active.png': [disc(shapes.pin, theme), 96],
  'assistantCenter/order/icon-4.png': [disc(shapes.play, grey), 96],
  'assistantCenter/order/icon-4-active.png': [disc(shapes.play, theme), 96],
  'assistantCenter/order/icon-5.png': [disc(shapes.flag, grey), 96],
  'assistantCenter/order/icon-5-active.png': [disc(shapes.flag, theme), 96],
  'assistantCenter/1.png': [disc(shapes.pin, 'rgba(255,255,255,.28)'), 96],
  'assistantCenter/2.png': [disc(shapes.cal, 'rgba(255,255,255,.28)'), 96],
  'assistantCenter/3.png': [disc(shapes.gear, 'rgba(255,255,255,.28)'), 96],
  'assistantCenter/4.png': [disc(shapes.bell, 'rgba(255,80,80,.75)'), 96],
  'assistantCenter/11.png': [icon(shapes.coin, theme), 96],
  'assistantCenter/12.png': [icon(shapes.post, '#FF8A4C'), 96],
  'assistantCenter/13.png': [icon(shapes.service, '#34C38F'), 96],
  'assistantCenter/15.png': [icon(shapes.star, '#FFB020'), 96],
  'assistantCenter/16.png': [icon(shapes.warn, '#4C8DFF'), 96],
  'assistantCenter/20.png': [icon(shapes.doc, '#8A7CA8'), 96],
  'assistantCenter/address.png': [icon(shapes.pin, '#34C38F'), 48],
  'assistantCenter/topImage.png': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#B45CFF"/><stop offset="1" stop-color="#FF8ACB"/></linearGradient></defs><rect width="750" height="420" fill="url(#g)"/><circle cx="640" cy="70" r="120" fill="#fff" fill-opacity=".12"/><circle cx="90" cy="330" r="160" fill="#fff" fill-opacity=".08"/><circle cx="520" cy="300" r="60" fill="#fff" fill-opacity=".1"/></svg>`,
    750,
    420,
  ],
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const page = await browser.newPage()
for (const [name, [svg, w, h = w]] of Object.entries(files)) {
  // Relative to the working directory, so run this from the folder that holds src. A picture
  // already there is overwritten.
  const out = `src/static/${name}`
  mkdirSync(dirname(out), { recursive: true })
  await page.setViewportSize({ width: w, height: h })
  // Only the first '<svg' is replaced, which is the root tag; its viewBox alone would not fix the
  // size in pixels. setContent replaces the whole document, so one page serves all the pictures
  // and the 'div' locator finds a single match.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px">${svg.replace('<svg', `<svg width="${w}" height="${h}"`)}</div></body></html>`,
  )
  // omitBackground drops the browser's default white; with the transparent body, whatever the svg
  // leaves unpainted gets zero alpha. At the page's default scale factor of 1, the PNG measures w
  // by h pixels.
  await page.locator('div').screenshot({ path: out, omitBackground: true })
}
await browser.close()
console.log('drew', Object.keys(files).length, 'pictures')
