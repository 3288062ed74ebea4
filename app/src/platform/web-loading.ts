// The loading indicator in the browser. Every screen's load shows it, so it is drawn from the kit's
// spinner, which the first script carries already, rather than by the kit's toast, whose popup,
// icons and badge would otherwise come with every first load.
import { Loading } from 'vant'
// the kit's own layer order: shown after a popup, the indicator is above it, as the kit's toast was
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { h, render } from 'vue'
import './web-loading.css'

let host: HTMLElement | undefined

/** One indicator at a time: a second one takes the first one's place. */
export function showLoading(title: string, mask: boolean) {
  host ??= document.body.appendChild(document.createElement('div'))
  render(h('div', { class: ['loading-layer', { masked: mask }], style: { zIndex: useGlobalZIndex() } }, [
    h('div', { class: 'loading-box', role: 'status', 'aria-live': 'polite' }, [
      h(Loading, { class: 'loading-spinner', color: '#fff', size: 30 }),
      title ? h('p', { class: 'loading-text' }, title) : null,
    ]),
  ]), host)
}

export function hideLoading() {
  if (host) render(null, host)
}
