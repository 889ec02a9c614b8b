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
