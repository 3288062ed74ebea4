// @vitest-environment happy-dom
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { describe, expect, it } from 'vitest'
import { hideLoading, showLoading } from './web-loading'

/**
 * Reads the text of every status element on the page, so an empty list means nothing is drawn and
 * a leftover indicator would show as a second entry.
 */
const shown = () => [...document.querySelectorAll('[role="status"]')].map(e => e.textContent)

describe('the loading indicator', () => {
  it('is one status at a time, takes taps only while masked, and goes with hide', () => {
    showLoading('加载中', false)
    expect(shown()).toEqual(['加载中'])
    expect(document.querySelector('.loading-layer.masked')).toBeNull()
    showLoading('登录中...', true)
    expect(shown()).toEqual(['登录中...'])
    expect(document.querySelector('.loading-layer.masked')).not.toBeNull()
    hideLoading()
    expect(shown()).toEqual([])
    // A second hide renders nothing into an already empty host; the show after it checks that the
    // kept host can be drawn into again.
    hideLoading()
    showLoading('加载中', false)
    expect(shown()).toEqual(['加载中'])
  })

  it('shown after the kit\'s popups, lies above them', () => {
    // The kit's counter rises with each call, so an indicator with a fixed layer number near the
    // counter's start would end up below this popup.
    for (let i = 0; i < 200; i++) useGlobalZIndex()
    const popup = useGlobalZIndex()
    showLoading('加载中', true)
    expect(Number(document.querySelector<HTMLElement>('.loading-layer')!.style.zIndex)).toBeGreaterThan(popup)
    hideLoading()
  })
})
