/*
 * Runs the carousel on fake timers, so its start, its period and its pauses can be checked to the
 * millisecond, and drives it with pointer events, dot taps and new props. shown() reads the active
 * slide and the marked dot separately, so a dot that lags behind its slide is caught. The last
 * group feeds addresses straight to safeLink, which decides whether a slide gets a link at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import BannerCarousel, { safeLink } from './BannerCarousel.vue'

const slide = (n: number) => ({
  image: `/content/b${n}.jpg`,
  link: `https://shop.example.cn/${n}`,
  color: '#f05a3c',
})
const three = [slide(1), slide(2), slide(3)]

/** The slide shown and the dot marked, as indexes; they must always agree. */
function shown(wrapper: VueWrapper) {
  // findIndex gives -1 when nothing is active, so comparing with a real index also catches a
  // carousel that shows no slide.
  const active = wrapper.findAll('.banner-slide').findIndex((s) => s.classes('is-active'))
  const dot = wrapper.findAll('.banner-dot').findIndex((d) => d.classes('is-active'))
  return { active, dot }
}

/**
 * A negative dx is a swipe to the left. Only the press and the release are sent, without a move
 * between them, so the distance has to come from these two points.
 */
async function swipe(wrapper: VueWrapper, dx: number, dy = 0) {
  await wrapper.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 100 })
  await wrapper.trigger('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('banner carousel', () => {
  it('starts 500 ms after mounting, then advances every 2000 ms, dots following, looping to the first', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: three } })
    expect(shown(wrapper)).toEqual({ active: 0, dot: 0 })
    // Each pair is the time to wait further and the slide then shown. The first step falls at 500
    // + 2000 = 2500 ms, so 2499 still shows slide 0; the next ones fall at 4500, 6500 (back to 0)
    // and 8500.
    const timeline: Array<[number, number]> = [
      [2499, 0],
      [1, 1],
      [1999, 1],
      [1, 2],
      [2000, 0],
      [2000, 1],
    ]
    for (const [ms, expected] of timeline) {
      await vi.advanceTimersByTimeAsync(ms)
      expect(shown(wrapper)).toEqual({ active: expected, dot: expected })
    }
    // One event for each step, and none for the slide shown at the start.
    expect(wrapper.emitted('change')).toEqual([[1], [2], [0], [1]])
  })

  it.each([
    ['cross-fades by default', {}, ['fade-in'], ['fade-out']],
    ['slides when fading is off', { fade: false }, ['enter-next'], ['leave-next']],
  ])('%s', async (_, extra, entering, leavingClasses) => {
    const wrapper = mount(BannerCarousel, { props: { slides: three, ...extra } })
    const slides = () => wrapper.findAll('.banner-slide')
    // The whole class list is compared, so the first slide must appear without an entering
    // animation.
    expect(slides()[0].classes()).toEqual(['banner-slide', 'is-active'])
    await vi.advanceTimersByTimeAsync(2500)
    expect(slides()[1].classes()).toEqual(['banner-slide', 'is-active', ...entering])
    expect(slides()[0].classes()).toEqual(['banner-slide', 'is-leaving', ...leavingClasses])
    expect(slides()[2].classes()).toEqual(['banner-slide'])
    // The slide on its way out is already hidden from screen readers while it is still visible.
    expect(slides().map((s) => s.attributes('aria-hidden'))).toEqual(['true', undefined, 'true'])
  })

  it.each([
    ['to the left: the next slide', -60, 0, 1, 'enter-next'],
    ['to the right: the previous one, looping', 60, 0, 2, 'enter-prev'],
    ['too short: nothing', -20, 0, 0, undefined],
    ['mostly vertical: nothing', -40, 90, 0, undefined],
  ])('a swipe %s', async (_, dx, dy, expected, entering) => {
    const wrapper = mount(BannerCarousel, { props: { slides: three, fade: false } })
    // Automatic advance has begun but its first step is 2000 ms off, so any change seen below
    // comes from the swipe.
    await vi.advanceTimersByTimeAsync(500)
    await swipe(wrapper, dx, dy)
    expect(shown(wrapper)).toEqual({ active: expected, dot: expected })
    if (entering) expect(wrapper.findAll('.banner-slide')[expected].classes()).toContain(entering)
  })

  it('keeps advancing after a swipe, a full period after it, and holds while the finger is down', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: three } })
    // The automatic step was due at 2500 ms. The swipe at 1500 starts a new period, so the next
    // step comes at 3500.
    await vi.advanceTimersByTimeAsync(1500)
    await swipe(wrapper, -80)
    expect(shown(wrapper).active).toBe(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(shown(wrapper).active).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(wrapper).active).toBe(2)

    await wrapper.trigger('pointerdown', { pointerId: 7, clientX: 10, clientY: 10 })
    // Two steps would have been due in this time, but the finger is still down.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(wrapper).active).toBe(2)
    await wrapper.trigger('pointercancel', { pointerId: 7 })
    // The cancel moves nothing itself; it starts a full period, after which slide 2 gives way to
    // slide 0.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(wrapper).active).toBe(0)
  })

  it('does not follow a slide link at the end of a swipe, but does on a tap', async () => {
    // The wrapper is attached to the page because the listener sits on document and a click on a
    // detached element would never bubble up to it.
    const wrapper = mount(BannerCarousel, { props: { slides: three }, attachTo: document.body })
    const clicks: boolean[] = []
    const record = (e: Event) => clicks.push(e.defaultPrevented)
    document.addEventListener('click', record)
    await swipe(wrapper, -80)
    const tapLink = () =>
      wrapper
        .findAll('.banner-link')[1]
        .element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    tapLink()
    // Two pixels are no swipe, so the click that follows counts as a tap.
    await swipe(wrapper, 2)
    tapLink()
    document.removeEventListener('click', record)
    // There is one entry for two clicks: the one after the swipe is stopped before it reaches
    // document, and the tap arrives with its default action intact.
    expect(clicks).toEqual([false])
    wrapper.unmount()
  })

  it('goes to the slide of a tapped dot and counts the next period from there', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: three } })
    await vi.advanceTimersByTimeAsync(1000)
    // The tap at 1000 ms replaces the step due at 2500, so slide 2 stays until 3000 and then loops
    // to the first.
    await wrapper.findAll('.banner-dot')[2].trigger('click')
    expect(shown(wrapper)).toEqual({ active: 2, dot: 2 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(shown(wrapper).active).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(wrapper).active).toBe(0)
  })

  it('shows banners that arrive after the start, from the first, and keeps advancing', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: [] } })
    // This is well past the first step, so the timing has to cope with a list that is still empty.
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.findAll('.banner-slide')).toHaveLength(0)
    expect(wrapper.find('.banner-dots').exists()).toBe(false)
    await wrapper.setProps({ slides: three })
    expect(wrapper.findAll('.banner-dot')).toHaveLength(3)
    expect(shown(wrapper)).toEqual({ active: 0, dot: 0 })
    // The first banner gets a whole period from its arrival, not the rest of one that began while
    // the list was empty.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(wrapper)).toEqual({ active: 1, dot: 1 })
    // New slides start from the first again, though the index 1 shown before would exist in this
    // list too.
    await wrapper.setProps({ slides: [slide(4), slide(5)] })
    expect(shown(wrapper)).toEqual({ active: 0, dot: 0 })
  })

  it('never moves with a single slide', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: [slide(1)] } })
    // Past the 500 ms start delay, no timer may be pending: there is nothing to advance to.
    await vi.advanceTimersByTimeAsync(600)
    expect(vi.getTimerCount()).toBe(0)
    await swipe(wrapper, -80)
    expect(shown(wrapper)).toEqual({ active: 0, dot: 0 })
  })

  it('stops when its screen is left', async () => {
    const wrapper = mount(BannerCarousel, { props: { slides: three } })
    // The start delay is over by now, so the timer counted is the one that advances the slides.
    await vi.advanceTimersByTimeAsync(2600)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    const early = mount(BannerCarousel, { props: { slides: three } })
    // Unmounted within the first 500 ms, so the pending start has to be cancelled as well, or it
    // would set off the advance after the screen is gone.
    early.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives each slide its position text through the caption slot', async () => {
    const wrapper = mount(BannerCarousel, {
      props: { slides: three, fade: false },
      slots: {
        // The slot's index counts from 0, hence the + 1. Each slide renders its own caption, not
        // just the active one.
        caption: ({ index, count }: { index: number; count: number }) =>
          h('span', { class: 'pos' }, `${index + 1}/${count}`),
      },
    })
    expect(wrapper.findAll('.pos').map((p) => p.text())).toEqual(['1/3', '2/3', '3/3'])
    await vi.advanceTimersByTimeAsync(2500)
    expect(wrapper.find('.banner-slide.is-active .pos').text()).toBe('2/3')
  })

  it('paints each slide with its colour and links its picture, the first one fetched first', () => {
    const wrapper = mount(BannerCarousel, {
      props: { slides: [slide(1), { ...slide(2), link: 'javascript:alert(1)' }] },
    })
    const slides = wrapper.findAll('.banner-slide')
    expect(slides[0].attributes('style')).toContain('background-color')
    expect(slides[0].find('a').attributes('href')).toBe('https://shop.example.cn/1')
    // The refused address costs the slide only its link; its picture is still shown, as the image
    // list below confirms.
    expect(slides[1].find('a').exists()).toBe(false)
    const images = wrapper.findAll('img')
    expect(images.map((i) => i.attributes('src'))).toEqual(['/content/b1.jpg', '/content/b2.jpg'])
    expect(images.map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', undefined],
    ])
  })

  // The height comes from the prop and not from a slide, so the content below does not jump when
  // the banners arrive.
  it('reserves its height before any picture arrives', () => {
    const wrapper = mount(BannerCarousel, { props: { slides: [], height: '3.6rem' } })
    expect(wrapper.attributes('style')).toContain('height: 3.6rem')
  })
})

describe('safeLink', () => {
  // An accepted address comes back unchanged, whether absolute, a hash route or a path on the same
  // host. Browsers ignore letter case, leading spaces and line breaks inside a scheme, so the
  // disguised spellings would still run as script and have to be refused too. Empty and null both
  // give undefined, which leaves the slide without a link.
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
