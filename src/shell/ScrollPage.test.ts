/*
 * Checks the wrapper that asks its screen for the next page when the scroll box nears its end, and
 * the spinner it shows meanwhile. `screenBox` fakes a box with fixed sizes, and `mountIn` puts the
 * wrapper inside it; the scroll events fire on the box, not on the wrapper. Both sides share the
 * scrollInfo object: the wrapper sets isallLoad to false as it asks, and the screen sets it back
 * to true to allow another request.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ScrollPage from './ScrollPage.vue'
import type { ScrollInfo } from './usePagedList'

/** A screen box of 600px showing 2000px of content, scrolled to `top`. */
function screenBox() {
  const box = document.createElement('main')
  box.setAttribute('data-scroll-body', '')
  document.body.appendChild(box)
  let top = 0
  // The test DOM does no layout, so the sizes are given by hand. The furthest scroll position is
  // 2000 - 600 = 1400.
  Object.defineProperty(box, 'clientHeight', { get: () => 600 })
  Object.defineProperty(box, 'scrollHeight', { get: () => 2000 })
  Object.defineProperty(box, 'scrollTop', { get: () => top })
  const scrollTo = (y: number) => {
    // Set before the event, since the listener reads the position while handling it.
    top = y
    box.dispatchEvent(new Event('scroll'))
  }
  return { box, scrollTo }
}

function mountIn(box: HTMLElement, scrollInfo: ScrollInfo) {
  const onScrollCB = vi.fn()
  const Screen = defineComponent(() => () => h(ScrollPage, { scrollInfo, onScrollCB }, () => h('ul', 'rows')))
  const wrapper = mount(Screen, { attachTo: box })
  return { wrapper, onScrollCB }
}

describe('scroll wrapper', () => {
  // What remains below the view is 2000 - 600 - top: 101 px at 1299, which is too far, and exactly
  // 100 px at 1300, which already asks.
  it.each([
    [1299, 0],
    [1300, 1],
    [1400, 1],
  ])('scrolled to %i of 2000 (600 visible) asks %i time(s)', (top, times) => {
    const { box, scrollTo } = screenBox()
    const { onScrollCB } = mountIn(box, reactive({ isallLoad: true }))
    scrollTo(top)
    expect(onScrollCB).toHaveBeenCalledTimes(times)
  })

  it('asks once per arming: disarms as it asks, and asks again only once the screen re-arms', () => {
    const { box, scrollTo } = screenBox()
    const info = reactive({ isallLoad: true })
    const { onScrollCB } = mountIn(box, info)
    scrollTo(1350)
    scrollTo(1380)
    scrollTo(1400)
    expect(onScrollCB).toHaveBeenCalledTimes(1)
    // Identity matters here: the callback receives the very object the screen owns, so the screen
    // can re-arm it.
    expect(onScrollCB.mock.calls[0][0]).toBe(info)
    expect(info.isallLoad).toBe(false)

    info.isallLoad = true
    scrollTo(1390)
    expect(onScrollCB).toHaveBeenCalledTimes(2)
  })

  it('never asks while the list is complete', () => {
    const { box, scrollTo } = screenBox()
    // False blocks the request even at the very bottom. In this flag true means that another page
    // may be asked for.
    const { onScrollCB } = mountIn(box, reactive({ isallLoad: false }))
    scrollTo(1400)
    expect(onScrollCB).not.toHaveBeenCalled()
  })

  it('stops listening when its screen goes', () => {
    const { box, scrollTo } = screenBox()
    const { wrapper, onScrollCB } = mountIn(box, reactive({ isallLoad: true }))
    wrapper.unmount()
    // The box outlives the wrapper, so a listener left on it would still answer this event.
    scrollTo(1400)
    expect(onScrollCB).not.toHaveBeenCalled()
  })
})

describe('scroll wrapper: the next page on its way', () => {
  // A null in the last column stands for an absent aria-busy attribute; `?? null` below turns the
  // undefined of a missing attribute into it.
  it.each([
    [true, 1, 'true'],
    [false, 0, null],
  ])('loading=%s shows %i spinner(s) under the rows', (loading, spinners, busy) => {
    const wrapper = mount(ScrollPage, {
      props: { scrollInfo: reactive({ isallLoad: false }), loading },
      slots: { default: () => h('ul', { class: 'rows' }) },
    })
    expect(wrapper.findAll('.spinner')).toHaveLength(spinners)
    expect(wrapper.attributes('aria-busy') ?? null).toBe(busy)
    // Under the rows, never above them.
    if (spinners) expect(wrapper.find('.rows + .scroll-more').exists()).toBe(true)
    expect(wrapper.text()).toBe('')
  })
})
