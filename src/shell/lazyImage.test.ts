/*
 * Mounts an image carrying the `lazyImage` directive inside a marked scroll box and checks when
 * its `src` appears. `FakeObserver` replaces the browser's observer and files each instance in
 * `observers`, so a test can read the options and fire the callback itself. That list, the stubbed
 * global and the document body are shared, so all three are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyImage } from './lazyImage'

type Observed = {
  callback: IntersectionObserverCallback
  options?: IntersectionObserverInit
  targets: Element[]
}
const observers: Observed[] = []

class FakeObserver {
  record: Observed
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.record = { callback, options, targets: [] }
    observers.push(this.record)
  }
  observe(el: Element) {
    this.record.targets.push(el)
  }
  disconnect() {
    // Emptying the list lets a test see that observing has stopped once the picture is loaded.
    this.record.targets = []
  }
}

function picture(url: string) {
  const box = document.createElement('main')
  box.setAttribute('data-scroll-body', '')
  document.body.appendChild(box)
  const Pic = defineComponent(() => () => withDirectives(h('img', { class: 'pic' }), [[lazyImage, url]]))
  // Attached inside the box, so the image has it as an ancestor when the directive runs.
  const wrapper = mount(Pic, { attachTo: box })
  return { box, img: wrapper.find('img').element as HTMLImageElement }
}

afterEach(() => {
  observers.length = 0
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('v-lazy', () => {
  it('waits until the picture comes within 2.5 heights of the top of its scrolling view', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { box, img } = picture('/content/goods/1.png')
    expect(img.getAttribute('src')).toBeNull()
    const [observer] = observers
    // A bottom margin of 150% adds 1.5 box heights to the visible one, which makes the 2.5.
    expect(observer.options).toMatchObject({ root: box, rootMargin: '0px 0px 150% 0px' })
    expect(observer.targets).toEqual([img])

    // Real observers also report a target that is not in view, so a callback alone must not load
    // the picture.
    observer.callback(
      [{ isIntersecting: false, target: img } as unknown as IntersectionObserverEntry],
      {} as never,
    )
    expect(img.getAttribute('src')).toBeNull()
    observer.callback(
      [{ isIntersecting: true, target: img } as unknown as IntersectionObserverEntry],
      {} as never,
    )
    expect(img.getAttribute('src')).toBe('/content/goods/1.png')
    expect(observer.targets).toEqual([])
  })

  it('loads at once where the browser cannot observe', () => {
    // No callback could ever come here, so `src` has to be set by the mount itself.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { img } = picture('/content/goods/2.png')
    expect(img.getAttribute('src')).toBe('/content/goods/2.png')
  })
})
