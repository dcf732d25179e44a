import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BannerCarousel, { safeLink } from './BannerCarousel.vue'

const instances: Array<{
  element: HTMLElement
  options: Record<string, unknown>
  destroy: ReturnType<typeof vi.fn>
}> = []

vi.mock('swiper', () => ({
  default: vi.fn(function (this: unknown, element: HTMLElement, options: Record<string, unknown>) {
    const instance = { element, options, destroy: vi.fn() }
    instances.push(instance)
    return instance
  }),
}))
vi.mock('swiper/modules', () => ({
  Autoplay: 'Autoplay',
  EffectFade: 'EffectFade',
  Pagination: 'Pagination',
}))

const slide = (n: number) => ({
  image: `/content/b${n}.jpg`,
  link: `https://shop.example.cn/${n}`,
  color: '#f05a3c',
})

beforeEach(() => {
  vi.useFakeTimers()
  instances.length = 0
})
afterEach(() => vi.useRealTimers())

describe('banner carousel', () => {
  it('starts 500 ms after mounting: loop, 2000 ms autoplay that survives swipes, fade, clickable dots', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: [slide(1), slide(2)] } })
    await vi.advanceTimersByTimeAsync(499)
    expect(instances).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(instances).toHaveLength(1)
    const { options, element } = instances[0]
    expect(element).toBe(wrapper.find('.swiper').element)
    expect(options).toMatchObject({
      loop: true,
      effect: 'fade',
      autoplay: { delay: 2000, disableOnInteraction: false },
      pagination: { clickable: true, el: wrapper.find('.swiper-pagination').element },
    })
    expect(options.modules).toEqual(['Autoplay', 'EffectFade', 'Pagination'])
  })

  it('shows banners that arrive after the start', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: [] } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(instances).toHaveLength(0)
    await wrapper.setProps({ slides: [slide(1), slide(2), slide(3)] })
    await flushPromises()
    expect(instances).toHaveLength(1)
    expect(instances[0].element.querySelectorAll('.swiper-slide')).toHaveLength(3)
  })

  it('replaces a running carousel when the slides change, and ends it on unmount', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: [slide(1), slide(2)] } })
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.setProps({ slides: [slide(3), slide(4)] })
    await flushPromises()
    expect(instances).toHaveLength(2)
    expect(instances[0].destroy).toHaveBeenCalled()
    expect(instances[1].element).toBe(wrapper.find('.swiper').element)
    expect(instances[1].element).not.toBe(instances[0].element)
    wrapper.unmount()
    expect(instances[1].destroy).toHaveBeenCalled()
  })

  it('paints each slide with its colour and links its picture', () => {
    const wrapper = mount(BannerCarousel, {
      props: { slides: [slide(1), { ...slide(2), link: 'javascript:alert(1)' }] },
    })
    const slides = wrapper.findAll('.swiper-slide')
    expect(slides[0].attributes('style')).toContain('background-color')
    expect(slides[0].find('a').attributes('href')).toBe('https://shop.example.cn/1')
    expect(slides[0].find('img').attributes('src')).toBe('/content/b1.jpg')
    expect(slides[1].find('a').exists()).toBe(false)
    expect(slides[1].find('img').exists()).toBe(true)
  })

  it('reserves its height before any picture arrives', () => {
    const wrapper = mount(BannerCarousel, { props: { slides: [], height: '3.6rem' } })
    expect(wrapper.attributes('style')).toContain('height: 3.6rem')
  })
})

describe('safeLink', () => {
  it.each([
    ['https://shop.example.cn/a?b=1', 'https://shop.example.cn/a?b=1'],
    ['#/productDetails?id=3', '#/productDetails?id=3'],
    ['/content/x.html', '/content/x.html'],
    ['javascript:alert(1)', undefined],
    ['  JavaScript:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j → %j', (address, expected) => {
    expect(safeLink(address)).toBe(expected)
  })
})
