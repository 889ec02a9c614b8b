/*
 * Answers /demo-img with an SVG drawn from the query's size, colour and label, so seed pictures
 * need no files. Importing the module is what registers the route.
 */
import { site } from './site.ts'

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Seed pictures: a coloured card with a label, drawn on request. */
site('/demo-img', (_req, res, url) => {
  // w=3000 gives 1600; a missing, zero or non-numeric w gives 400.
  const w = Math.min(1600, Number(url.searchParams.get('w')) || 400)
  const h = Math.min(1600, Number(url.searchParams.get('h')) || 300)
  // The colour goes into the markup unescaped, so anything but "#" and 3 to 8 hex digits falls
  // back to the default.
  const color = /^#[0-9a-fA-F]{3,8}$/.test(url.searchParams.get('c') ?? '') ? url.searchParams.get('c')! : '#D279FF'
  // Cut before escaping: the other way round could split a reference such as &#38; in the middle.
  const text = esc((url.searchParams.get('t') ?? '').slice(0, 24))
  const fs = Math.round(Math.min(w, h) / 6)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.55"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.12}" fill="#ffffff" fill-opacity="0.25"/>
<text x="50%" y="55%" font-size="${fs}" text-anchor="middle" fill="#ffffff" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${text}</text>
</svg>`
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' })
  res.end(svg)
})
