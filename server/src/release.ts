import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Release } from './settings'

export interface Package {
  /** the file name the client appends to the download address */
  appName: string
  bytes: Buffer
  size: number
  /** lower-case hex */
  sha256: string
}

const DEMO_SIZE = 3 * 1024 * 1024

/** A demo package: a few megabytes of fixed bytes, the same on every start, so its hash is stable. */
function demoBytes(versionName: string): Buffer {
  const out = Buffer.alloc(DEMO_SIZE)
  let block = createHash('sha256').update('quorvi demo package ' + versionName).digest()
  for (let at = 0; at < DEMO_SIZE; at += block.length) {
    block.copy(out, at)
    block = createHash('sha256').update(block).digest()
  }
  return out
}

const made = new WeakMap<Release, Package>()

/** The newest version's package, read (or made) on first use and kept. */
export function releasePackage(release: Release): Package {
  let pkg = made.get(release)
  if (!pkg) made.set(release, pkg = readPackage(release))
  return pkg
}

function readPackage(release: Release): Package {
  const bytes = release.packagePath ? readFileSync(release.packagePath) : demoBytes(release.versionName)
  return {
    appName: `quorvi-${release.versionName.replace(/[^0-9A-Za-z.]/g, '_')}.apk`,
    bytes,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  }
}

/** Compares dotted version names by their numbers: "1.10" is newer than "1.9". */
export function olderName(running: string, newest: string): boolean {
  const a = running.split('.').map(n => Number.parseInt(n, 10) || 0)
  const b = newest.split('.').map(n => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0)
  }
  return false
}
