import type { Directive } from 'vue'

// Native lazy loading starts more than a screen ahead, which fills the first load with pictures
// of blocks far below; this gives a picture its address once it is within 300 px of sight.
const wanted = new WeakMap<Element, string>()
const seen = new WeakSet<Element>()
let observer: IntersectionObserver | undefined

function reveal(el: HTMLImageElement) {
  const src = wanted.get(el)
  if (src && el.getAttribute('src') !== src) el.src = src
}

function watch(el: HTMLImageElement) {
  observer ??= new IntersectionObserver(entries => {
    for (const e of entries) {
      if (!e.isIntersecting) continue
      observer!.unobserve(e.target)
      seen.add(e.target)
      reveal(e.target as HTMLImageElement)
    }
  }, { rootMargin: '300px 0px' })
  observer.observe(el)
}

const hasObserver = () => typeof IntersectionObserver !== 'undefined'

/** `v-lazy="url"`: the picture's address, set when it nears the visible area; an empty value waits. */
export const vLazy: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, { value }) {
    wanted.set(el, value ?? '')
    if (hasObserver()) watch(el)
    else reveal(el)
  },
  updated(el, { value }) {
    wanted.set(el, value ?? '')
    if (!hasObserver() || seen.has(el)) reveal(el)
  },
  unmounted(el) {
    observer?.unobserve(el)
  },
}
