/*
 * Plays touch gestures on a scroll box and checks when the pull refreshes, when it holds the page
 * and when it stays out of the way. `screen` builds the box, mounts the pull inside it and returns
 * `finger` for single events and `drag` for a whole gesture. The mocked requestsSettled resolves
 * at once, so a refresh ends by itself unless `repliesHeld` was called before the drag to keep it
 * open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PullRefresh from './PullRefresh.vue'
import { openLayer } from './modalLayer'
import { requestsSettled } from '../core/request'

vi.mock('../core/request', () => ({ requestsSettled: vi.fn(() => Promise.resolve()) }))

/** The replies of the refresh stay out until the returned function lets them in. */
function repliesHeld(): () => Promise<void> {
  // A placeholder until the promise below is constructed; its executor runs when the refresh asks
  // for the promise's creation, which is immediately, so the returned function has the real
  // resolver.
  let arrive = () => {}
  // Applies to one call only. Later refreshes fall back to the default mock and settle at once.
  vi.mocked(requestsSettled).mockReturnValueOnce(new Promise<void>((resolve) => (arrive = resolve)))
  return async () => {
    arrive()
    // A timer task runs after the pending promise callbacks, so the end of the refresh has been
    // processed before the next tick renders it.
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
  }
}

/** A screen box scrolled to `top`, holding the pull, and a finger on it. */
function screen(top = 0) {
  const box = document.createElement('main')
  box.setAttribute('data-scroll-body', '')
  document.body.appendChild(box)
  const scrollTop = ref(top)
  // A read-only view of the ref: the position is whatever the test chose, here `top`.
  Object.defineProperty(box, 'scrollTop', { get: () => scrollTop.value })
  const onRefresh = vi.fn()
  const Screen = defineComponent(() => () => h('div', [h(PullRefresh, { onRefresh }), h('ul', 'rows')]))
  const wrapper = mount(Screen, { attachTo: box })
  const finger = (type: string, y: number) => {
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler does. On
    // touchend the list of touches is empty, as when the last finger lifts.
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [{ clientY: y, identifier: 1, target: box } as unknown as Touch],
    })
    box.dispatchEvent(event)
    return event
  }
  /** Drags the finger from 100 down by `by` px in steps, then lifts it. */
  const drag = async (by: number) => {
    finger('touchstart', 100)
    // With `by` at 60 this sends six moves, at 110 to 160. Going in steps lets the pull judge the
    // direction from the first small move.
    for (let y = 110; y <= 100 + by; y += 10) finger('touchmove', y)
    await nextTick()
    // Read while the finger is still down, because lifting it may start the refresh or drop the
    // indicator.
    const shown = wrapper.find('[data-pull-indicator]').isVisible()
    finger('touchend', 100 + by)
    await nextTick()
    return shown
  }
  return { box, wrapper, onRefresh, drag, finger, scrollTop }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pull to refresh', () => {
  // The limit lies above 120 px and at most at 130 px of finger travel. The indicator shows in all
  // four cases, including the pulls too short to refresh.
  it.each([
    [60, 0],
    [120, 0],
    [130, 1],
    [400, 1],
  ])('a pull of %i px from the top refreshes %i time(s)', async (by, times) => {
    const { drag, onRefresh } = screen()
    expect(await drag(by)).toBe(true)
    expect(onRefresh).toHaveBeenCalledTimes(times)
  })

  it('turns its wheel until the replies are in, then goes', async () => {
    const { drag, wrapper } = screen()
    const arrive = repliesHeld()
    await drag(200)
    // Real time passes with the replies still held, so the wheel cannot be tied to a short fixed
    // delay.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(wrapper.find('.pull-busy .spinner').isVisible()).toBe(true)
    await arrive()
    expect(wrapper.find('[data-pull-indicator]').isVisible()).toBe(false)
  })

  it('holds the page still while pulling, but leaves a scroll upwards to the page', () => {
    const { finger } = screen()
    finger('touchstart', 100)
    expect(finger('touchmove', 140).defaultPrevented).toBe(true)
    finger('touchend', 140)
    finger('touchstart', 300)
    expect(finger('touchmove', 250).defaultPrevented).toBe(false)
    // The finger is now 100 px below its start, yet the move is not prevented: a gesture that
    // began upwards belongs to the page until the finger lifts.
    expect(finger('touchmove', 400).defaultPrevented).toBe(false)
  })

  it('does nothing when the list is not at its top', async () => {
    // With 40 px scrolled away, even a pull of 300 px does not bring up the indicator.
    const { drag, onRefresh } = screen(40)
    expect(await drag(300)).toBe(false)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  // The modal layer returns its own `close`. The toast is only an element with a class, so its
  // closer does nothing and the cleanup after the test removes it.
  const overlay = () => document.body.appendChild(document.createElement('div'))
  it.each<[string, () => () => void]>([
    ['a modal layer', () => openLayer(overlay(), { onDismiss() {} }).close],
    ['a toast', () => (overlay().classList.add('layerPop-warp'), () => {})],
  ])('does nothing while %s is open', async (_overlay, open) => {
    const { drag, onRefresh } = screen()
    const close = open()
    expect(await drag(300)).toBe(false)
    expect(onRefresh).not.toHaveBeenCalled()
    close()
  })

  it('takes no second pull while the first is still turning, and the next one after it', async () => {
    const { drag, onRefresh } = screen()
    const arrive = repliesHeld()
    await drag(200)
    // The first refresh is still waiting for its held replies, so this full pull must not count.
    // After `arrive` the third pull brings the total to 2.
    await drag(200)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    await arrive()
    await drag(200)
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })
})
