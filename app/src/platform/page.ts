import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry } from './stack'
import type { Query } from './url'

/** The lifecycle entries a screen may answer; the page host calls them. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(e: { scrollTop: number }): unknown
  onShareAppMessage?(): { title: string, path: string }
}

type Event = { name: 'load', query: Query } | { name: 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' } | { name: 'scroll', scrollTop: number }

/** One live page: its place on the stack and the hooks its screen registered. */
export class PageSlot {
  hooks: PageHooks | null = null
  /** Its hooks run without a view (the host registers them). */
  logicOnly = false
  private queue: Event[] = []

  constructor(public entry: PageEntry) {}

  register(hooks: PageHooks) {
    this.hooks = hooks
    const queued = this.queue
    this.queue = []
    for (const e of queued) this.dispatch(e)
  }

  dispatch(e: Event) {
    const h = this.hooks
    if (!h) {
      // a page whose screen has not loaded yet gets its events when it registers
      if (e.name !== 'scroll') this.queue.push(e)
      return
    }
    const run = (fn: (() => unknown) | undefined) => {
      try {
        const out = fn?.()
        if (out instanceof Promise) out.catch(err => console.error(this.entry.route, err))
      } catch (err) {
        console.error(this.entry.route, err)
      }
    }
    switch (e.name) {
      case 'load': return run(h.onLoad && (() => h.onLoad!(e.query)))
      case 'show': return run(h.onShow)
      case 'hide': return run(h.onHide)
      case 'unload': return run(h.onUnload)
      case 'pullDown': return run(h.onPullDownRefresh)
      case 'reachBottom': return run(h.onReachBottom)
      case 'scroll': return run(h.onPageScroll && (() => h.onPageScroll!({ scrollTop: e.scrollTop })))
    }
  }
}

export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('page')

/** Connects a screen's lifecycle entries to the page that shows it. */
export function usePage(hooks: PageHooks) {
  const slot = inject(PAGE_SLOT, null)
  if (!slot) return
  slot.register(hooks)
  onBeforeUnmount(() => { slot.hooks = null })
}
