// Test helper kept apart from the harness: it needs Node's crypto, which the app's types lack.
import { createHash } from 'node:crypto'

/**
 * The request signature of a text worked out apart from the app: Node's MD5 over the UTF-8
 * bytes, upper-case hex, characters 9 to 24. Write the text out by hand.
 */
export const md5Sign = (text: string): string =>
  createHash('md5').update(text, 'utf8').digest('hex').toUpperCase().slice(8, 24)
