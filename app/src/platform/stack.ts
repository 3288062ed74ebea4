import { PAGE_TABLE } from './pages'
import { resolveUrl, type Location, type Query } from './url'

export interface PageEntry {
  id: number
  route: string
  query: Query
}

/** What the page host does when the stack changes; the stack itself only keeps order. */
export interface StackListener {
  load(page: PageEntry): void
  show(page: PageEntry): void
  hide(page: PageEntry): void
  unload(page: PageEntry): void
  exit(): void
  /** A route that is not in the page table was asked for. */
  unknown?(url: string): void
  /** A replace is opening its page above a tab page instead: a new entry in the history. */
  opensAbove?(): void
}

/**
 * The page stack: push, replace, relaunch, switch tab, back. Tab pages, once made, stay
 * alive across tab switches; every other page lives while it is on the stack.
 */
export class PageStack {
  stack: PageEntry[] = []
  tabs = new Map<string, PageEntry>()
  private nextId = 1

  constructor(private listener: StackListener) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** All pages that are alive: the stack and the tab pages kept aside. */
  get alive(): PageEntry[] {
    const set = new Set(this.stack)
    for (const tab of this.tabs.values()) set.add(tab)
    return [...set]
  }

  private resolve(url: string): Location | undefined {
    const loc = resolveUrl(url, this.top?.route)
    if (!PAGE_TABLE[loc.route]) {
      this.listener.unknown?.(url)
      return undefined
    }
    return loc
  }

  private make(loc: Location): PageEntry {
    const page = { id: this.nextId++, route: loc.route, query: loc.query }
    if (PAGE_TABLE[loc.route].tab) this.tabs.set(loc.route, page)
    this.listener.load(page)
    return page
  }

  private drop(page: PageEntry) {
    if (this.tabs.get(page.route) === page) return // tab pages outlive the stack
    this.listener.unload(page)
  }

  open(url: string) {
    const loc = this.resolve(url)
    if (!loc) return
    if (PAGE_TABLE[loc.route].tab) return this.switchTab(url)
    const before = this.top
    if (before) this.listener.hide(before)
    const page = this.make(loc)
    this.stack.push(page)
    this.listener.show(page)
  }

  replace(url: string) {
    const loc = this.resolve(url)
    if (!loc) return
    // a tab page is never stacked twice: replacing with one is switching to it
    if (PAGE_TABLE[loc.route].tab) return this.switchTab(url)
    // a tab page is never replaced: the new page opens above it, so back returns to the tab
    const current = this.top
    if (current && PAGE_TABLE[current.route].tab) {
      this.listener.opensAbove?.()
      return this.open(url)
    }
    const before = this.stack.pop()
    if (before) {
      this.listener.hide(before)
      this.drop(before)
    }
    const page = this.make(loc)
    this.stack.push(page)
    this.listener.show(page)
  }

  relaunch(url: string) {
    const loc = this.resolve(url)
    if (!loc) return
    const top = this.top
    if (top) this.listener.hide(top)
    for (const page of this.alive) this.listener.unload(page)
    this.stack = []
    this.tabs.clear()
    const page = this.make(loc)
    this.stack.push(page)
    this.listener.show(page)
  }

  switchTab(url: string) {
    const loc = this.resolve(url)
    if (!loc || !PAGE_TABLE[loc.route].tab) return
    const top = this.top
    if (top?.route === loc.route && this.stack.length === 1) return
    if (top) this.listener.hide(top)
    for (const page of this.stack) this.drop(page)
    const page = this.tabs.get(loc.route) ?? this.make(loc)
    this.stack = [page]
    this.listener.show(page)
  }

  back(delta = 1) {
    const top = this.top
    if (!top) return
    if (this.stack.length <= 1 || PAGE_TABLE[top.route].root) {
      this.listener.exit()
      return
    }
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    this.listener.hide(top)
    for (const page of this.stack.splice(this.stack.length - n, n).reverse()) this.drop(page)
    this.listener.show(this.top!)
  }
}
