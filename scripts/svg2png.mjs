// Draw an SVG into a PNG of the given size: node scripts/svg2png.mjs in.svg out.png [w] [h]
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { chromiumPath, chromiumArgs } from './chromium.mjs'

const [input, output, w = '96', h = w] = process.argv.slice(2)
const svg = readFileSync(input, 'utf8')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) } })
await page.setContent(
  `<html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px">${svg.replace('<svg', `<svg width="${w}" height="${h}"`)}</div></body></html>`,
)
await page.locator('div').screenshot({ path: output, omitBackground: true })
await browser.close()
console.log('saved', output)
