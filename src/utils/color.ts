// The lighter shade of the theme colour that headers fade from (`baseColorx`).

/** green and blue digits: one step lighter */
const shiliu1: Record<string, string> = {
  '1': '2', '2': '3', '3': '4', '4': '5', '5': '6', '6': '7', '7': '8',
  '8': '9', '9': 'A', A: 'B', B: 'C', C: 'D', D: 'E', E: 'F',
}

/** red digits: three steps lighter, held at F */
const shiliu2: Record<string, string> = {
  '1': '4', '2': '5', '3': '6', '4': '7', '5': '8', '6': '9', '7': 'A',
  '8': 'B', '9': 'C', A: 'D', B: 'E', C: 'F', D: 'F', E: 'F',
}

/**
 * Lighten a #RRGGBB colour digit by digit. Only "1" to "9" and "A" to "E" move; "#", "0", "F",
 * lower-case letters and anything else stay, so "#d279ff" gives "#d58Aff".
 */
export function initcolor(baseColor: string): string {
  let out = ''
  for (let i = 0; i < baseColor.length; i++) {
    const c = baseColor[i]!
    const map = i === 1 || i === 2 ? shiliu2 : i >= 3 && i <= 6 ? shiliu1 : null
    out += map?.[c] ?? c
  }
  return out
}

// Text that stays readable on any theme colour "变色" picks: contrast as the accessibility
// guidelines measure it (4.5:1 for body text).

type Rgb = [number, number, number]

function rgbOf(colour: string): Rgb | null {
  const m = /^#([0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const n = parseInt(m[1]!, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const hexOf = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two #RRGGBB colours, 1 to 21; 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = rgbOf(a)
  const y = rgbOf(b)
  if (!x || !y) return 1
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** `colour` laid over `base` (white unless said) at `alpha` (0 to 1), as #RRGGBB. */
export function tintOn(colour: string, alpha: number, base = '#ffffff'): string {
  const c = rgbOf(colour)
  const under = rgbOf(base) ?? [255, 255, 255]
  if (!c) return hexOf(under)
  return hexOf(c.map((v, i) => under[i]! + (v - under[i]!) * alpha) as Rgb)
}

/**
 * `colour`, darkened toward black just enough to reach `ratio` against `other`; the colour itself
 * when it already does (or cannot be read).
 */
export function darkenFor(colour: string, other: string, ratio = 4.5): string {
  const c = rgbOf(colour)
  if (!c || !rgbOf(other)) return colour
  for (let keep = 1; keep >= 0; keep -= 0.02) {
    const shade = hexOf(c.map((v) => v * keep) as Rgb)
    if (contrastRatio(shade, other) >= ratio) return keep === 1 ? colour : shade
  }
  return '#000000'
}
