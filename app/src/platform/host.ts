import { shallowReactive } from 'vue'
import { PageSlot, type PageHooks } from './page'
import { PAGE_TABLE } from './pages'
import { PageStack, type PageEntry } from './stack'
import { locationToUrl } from './url'

/**
 * The page host: keeps a slot for every live page, turns stack changes into lifecycle
 * events, and lets the view know which page is on top.
 */
export function createHost(opts: { onTop?: (top: PageEntry, how: 'push' | 'replace') => void, exit: () => void, log: (...a: unknown[]) => void }) {
  const slots = shallowReactive(new Map<number, PageSlot>())
  // `missing`: the address asked for at start when it is no route of the page table
  const view = shallowReactive({ top: 0, depth: 0, refreshing: 0, missing: '' })
  let pushed = false
  // routes whose page is logic only: nothing to paint, so no view is mounted (or loaded) for them
  const logicOnly = new Map<string, () => PageHooks>()

  const stack: PageStack = new PageStack({
    load(p) {
      const slot = new PageSlot(p)
      slots.set(p.id, slot)
      const make = logicOnly.get(p.route)
      if (make) {
        slot.logicOnly = true
        // registers after the stack's change is done, as a mounted view would: its hand-over then
        // starts from a settled stack
        queueMicrotask(() => { if (slots.get(p.id) === slot) slot.register(make()) })
      }
      slot.dispatch({ name: 'load', query: p.query })
    },
    show(p) {
      slots.get(p.id)?.dispatch({ name: 'show' })
      view.top = p.id
      view.missing = ''
      view.depth = stack.stack.length
      opts.onTop?.(p, pushed ? 'push' : 'replace')
      pushed = false
    },
    hide: p => slots.get(p.id)?.dispatch({ name: 'hide' }),
    unload(p) {
      slots.get(p.id)?.dispatch({ name: 'unload' })
      slots.delete(p.id)
    },
    exit: () => opts.exit(),
    opensAbove: () => { pushed = true },
    unknown(url) {
      opts.log('not a route of the page table:', url)
      // with no page open yet there is nothing to stay on: say so instead of a blank screen
      if (stack.stack.length === 0) view.missing = url
    },
  })

  return {
    stack,
    slots,
    view,
    /** Pushes, marking the next top change as a new history entry. */
    push(url: string) {
      pushed = true
      stack.open(url)
      pushed = false
    },
    topSlot: () => slots.get(view.top),
    /** The page of `route` runs the hooks `make` gives without a view. */
    withoutView(route: string, make: () => PageHooks) {
      logicOnly.set(route, make)
    },
    options: (slot: PageSlot) => PAGE_TABLE[slot.entry.route],
    urlOf: (p: PageEntry) => locationToUrl(p),
  }
}

export type Host = ReturnType<typeof createHost>
