// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { createHost } from './host'
import NotFound from './NotFound.vue'
import { PAGE_SLOT, PageSlot } from './page'
import Placeholder from './Placeholder.vue'
import { PLATFORM } from './platform-context'

/**
 * Each call gets its own fake platform, so the navigation read from `fake` comes from this mount
 * alone. PLATFORM has to be provided because usePlatform throws without it.
 */
function mountOn(component: typeof Placeholder, route = '') {
  const fake = createFakePlatform()
  const slot = new PageSlot({ id: 1, route, query: {} })
  const w = mount(component, { global: { provide: { [PLATFORM as symbol]: fake.platform, [PAGE_SLOT as symbol]: slot } } })
  return { fake, w }
}

describe('screens not built yet and addresses that are no page', () => {
  // The user page has an empty title in PAGE_TABLE, which is why its row expects the app title.
  it.each([
    ['pages/user/user', 'Quorvi商城'],
    ['pages/login/loginA/loginA', '登录'],
    ['pages/user/like/like', '收藏'],
  ])('the placeholder of %s is headed %s, never by its route, and leads home', async (route, title) => {
    const { fake, w } = mountOn(Placeholder, route)
    expect(w.find('.placeholder-title').text()).toBe(title)
    expect(w.text()).not.toContain('pages/')
    await w.get('button').trigger('click')
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  it('an unknown address at start shows the not-found screen, whose button relaunches home', async () => {
    const host = createHost({ exit: () => {}, log: () => {} })
    host.stack.relaunch('/pages/no/such')
    // The host keeps the address as it was asked for, leading slash included.
    expect(host.view.missing).toBe('/pages/no/such')
    // NotFound is mounted apart from the host: its button is recorded by the fake, so the host has
    // to be relaunched by hand below to show that a known route clears `missing`.
    const { fake, w } = mountOn(NotFound)
    expect(w.text()).toContain('页面不存在')
    await w.get('button').trigger('click')
    expect(fake.lastNav()).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
    host.stack.relaunch('/pages/index/index')
    expect(host.view.missing).toBe('')
  })
})
