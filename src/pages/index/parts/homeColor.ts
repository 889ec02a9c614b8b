const HEX = '0123456789abcdef'

/** The app's own colour, which "变色" lands on one time in five. */
export const DEFAULT_THEME = '#D279FF'

/**
 * A theme colour for "变色": "#" and six lower-case hexadecimal digits drawn uniformly, or
 * "#D279FF" with a 20 % chance.
 */
export function getColor(random: () => number = Math.random): string {
  let colour = '#'
  for (let i = 0; i < 6; i++) colour += HEX[Math.floor(random() * 16) % 16]
  return Math.floor(random() * 100) < 20 ? DEFAULT_THEME : colour
}
