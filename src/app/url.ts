/** Query texts as pages receive them: key to value, both texts. */
export type Query = Record<string, string>

const KEY = /^[A-Za-z_$][\w$-]*$/

/** Decode a value once; a value that cannot be decoded is handed over as it is. */
export function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * End index of a JSON record or list that starts at `start`, or -1 when it never closes.
 * Strings are honoured so that brackets, "&" and "=" inside them do not count.
 */
function jsonEnd(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}

/**
 * Read a query text into pairs. Callers hand records over as raw JSON text in one value, so a
 * value that opens with "{" or "[" runs to its closing bracket whatever it holds; elsewhere a
 * piece after "&" that is not `key=...` still belongs to the value before it.
 */
export function parseQuery(text: string): Query {
  const query: Query = {}
  let i = 0
  let lastKey: string | null = null
  while (i < text.length) {
    const eq = text.indexOf('=', i)
    const amp = text.indexOf('&', i)
    if (eq === -1 || (amp !== -1 && amp < eq)) {
      // a piece without "=": part of the previous value, or a bare key
      const end = amp === -1 ? text.length : amp
      const piece = text.slice(i, end)
      if (lastKey !== null && piece !== '' && !KEY.test(piece)) query[lastKey] += '&' + decodeValue(piece)
      else if (piece !== '') query[decodeValue(piece)] = ''
      i = end + 1
      continue
    }
    const key = decodeValue(text.slice(i, eq))
    const valueStart = eq + 1
    let valueEnd: number
    const first = text[valueStart]
    const close = first === '{' || first === '[' ? jsonEnd(text, valueStart) : -1
    if (close !== -1 && (close === text.length || text[close] === '&')) {
      valueEnd = close
    } else {
      valueEnd = nextPairStart(text, valueStart)
    }
    query[key] = decodeValue(text.slice(valueStart, valueEnd))
    lastKey = key
    i = valueEnd + 1
  }
  return query
}

/** Index of the "&" that starts the next `key=` pair after `from`, or the text's length. */
function nextPairStart(text: string, from: number): number {
  let amp = text.indexOf('&', from)
  while (amp !== -1) {
    const next = text.indexOf('&', amp + 1)
    const piece = text.slice(amp + 1, next === -1 ? text.length : next)
    const eq = piece.indexOf('=')
    if (eq > 0 && KEY.test(piece.slice(0, eq))) return amp
    amp = next
  }
  return text.length
}

/** Encode every value on its own, so nothing inside a value can change the query. */
export function stringifyQuery(query: Query): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k] ?? '')}`)
    .join('&')
}

/** Build an address from a route and its query values (numbers and booleans become text). */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const q: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) q[k] = String(v)
  const text = stringifyQuery(q)
  return text ? `${path}?${text}` : path
}

/** Split an address into its route and query text at the first "?". */
export function splitUrl(url: string): { path: string; search: string } {
  const q = url.indexOf('?')
  return q === -1 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q + 1) }
}

/** Resolve a route against the folder of the route that opens it ("pages/index/index" + "city"). */
export function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/')) return normalize(path)
  const base = (from ?? '/pages/index/index').replace(/^\/?/, '/')
  const folder = base.slice(0, base.lastIndexOf('/') + 1)
  return normalize(folder + path)
}

function normalize(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}
