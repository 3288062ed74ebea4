/*
 * Turns the addresses screens write into a route and query, and back into text. resolveUrl cuts
 * off the query for parseQuery, works the path out against the opening page's route, then looks
 * the result up once in ROUTE_ALIASES. Routes carry no leading slash; locationToUrl puts it back.
 */
import { ROUTE_ALIASES } from './pages'

export type Query = Record<string, string>

export interface Location {
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    // Plus signs become spaces first, since decodeURIComponent leaves them alone; a malformed
    // escape such as "%zz" returns the text untouched, pluses included.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * Resolves a route as screens write it ("/pages/cart/cart", "../../cart/cart?x=1",
 * "pages/index/index") against the route of the page that opens it.
 */
export function resolveUrl(url: string, from = ''): Location {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let parts: string[]
  if (path.startsWith('/') || path.startsWith('pages/') || !from) {
    parts = path.split('/')
  } else {
    // From "pages/shop/list", "../cart/cart" gives pages, shop, .., cart, cart, which folds to
    // "pages/cart/cart".
    parts = from.split('/').slice(0, -1).concat(path.split('/'))
  }
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  const route = out.join('/')
  return { route: ROUTE_ALIASES[route] ?? route, query }
}

export function locationToUrl(loc: Location): string {
  const qs = formatQuery(loc.query)
  return '/' + loc.route + (qs ? '?' + qs : '')
}
