// The built client's document for a page address. A screen that is a lazy chunk is found
// only after the entry has run, a round trip late on a phone; the document sent for that screen's
// address names the chunk, what it imports and its styles, so the browser fetches them right behind
// the entry. Every hint comes from the build's manifest: the address only picks one of the documents
// made from it, nothing of it is written into a page. A rebuild while the server runs replaces the
// files those documents name, so they are made again whenever the build on disk changes.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** One chunk of the build manifest, as far as the hints need it. */
interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

export interface ClientDocument {
  body: string
  etag: string
}

// a route's screen is the file at the route's path (pages/cart/cart -> src/pages/cart/cart.vue)
const SCREEN = /^src\/(pages\/.+)\.vue$/

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function document(body: string): ClientDocument {
  return { body, etag: `W/"${createHash('sha1').update(body).digest('base64url')}"` }
}

/**
 * The files of the chunk under `key` and of every chunk it imports statically (what must load before
 * it runs), each chunk's styles after those of its imports, in the order the client's loader asks for them.
 */
function filesOf(manifest: Manifest, key: string, seen = new Set<string>(), files: string[] = []): string[] {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return files
  seen.add(key)
  files.push(chunk.file)
  for (const dep of chunk.imports ?? []) filesOf(manifest, dep, seen, files)
  files.push(...chunk.css ?? [])
  return files
}

function readManifest(root: string): Manifest {
  const file = join(root, '.vite', 'manifest.json')
  if (!existsSync(file)) return {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return parsed && typeof parsed === 'object' ? parsed as Manifest : {}
  } catch {
    // a damaged manifest costs the hints, not the client
    return {}
  }
}

/** The hinted documents of one build, by route. */
function documentsOf(root: string): Map<string, ClientDocument> {
  const pages = new Map<string, ClientDocument>()
  let html: string
  try {
    html = readFileSync(join(root, 'index.html'), 'utf8')
  } catch {
    // between a rebuild's clean-out and its new index.html: no hints, the plain file answers
    return pages
  }
  const manifest = readManifest(root)
  const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)
  // the entry's files are in index.html already, and the page's links start as its script's do
  const loaded = new Set(entryKey ? filesOf(manifest, entryKey) : [])
  const entryAt = entryKey ? html.indexOf(`${manifest[entryKey].file}"`) : -1
  const base = entryAt > 0 ? html.slice(html.lastIndexOf('"', entryAt) + 1, entryAt) : '/'

  if (!html.includes('</head>')) return pages
  for (const [key, chunk] of Object.entries(manifest)) {
    const route = SCREEN.exec(chunk.src ?? '')?.[1]
    if (!route || !chunk.isDynamicEntry || route.includes('/components/')) continue
    const files = filesOf(manifest, key).filter(f => !loaded.has(f))
    // at low priority: the entry runs first and keeps the line to itself; the screen's files follow
    // it, and the client's loader finds them fetched (it adds the stylesheets itself, in its order)
    const links = [
      ...files.filter(f => !f.endsWith('.css')).map(f => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${attr(base + f)}">`),
      ...files.filter(f => f.endsWith('.css')).map(f => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="${attr(base + f)}">`),
    ]
    if (links.length) pages.set(route, document(html.replace('</head>', () => `  ${links.join('\n    ')}\n  </head>`)))
  }
  return pages
}

/** What identifies the build on disk: its index.html and manifest, by file, change time and size. */
function stampOf(root: string): string {
  return ['index.html', join('.vite', 'manifest.json')].map(name => {
    try {
      const s = statSync(join(root, name))
      return `${s.ino}:${s.mtimeMs}:${s.size}`
    } catch {
      return '-'
    }
  }).join('|')
}

/**
 * The hinted documents of the client built into `root`: `pageFor(path)` gives the one for a page
 * address (a path without its query), none for an address that is not a lazy screen, which gets
 * index.html as it is on disk.
 */
export function clientDocuments(root: string) {
  let stamp = stampOf(root)
  let pages = documentsOf(root)
  return {
    /** The route is the path without its outer slashes, as the client reads it. */
    pageFor(path: string): ClientDocument | undefined {
      const now = stampOf(root)
      if (now !== stamp) {
        stamp = now
        pages = documentsOf(root)
      }
      return pages.get(path.replace(/^\/+|\/+$/g, ''))
    },
  }
}
