/*
 * Covers the key presses that the directive turns into clicks, and the pressed class that the
 * document listeners put on and take off. Both groups drive the code with synthetic events and
 * read the result from a click spy or from the class. The second group's listeners go in once and
 * stay, so the pressed element they remember carries over from test to test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { installPressedState, pressable, PRESSED_CLASS, PRESSED_MIN_MS } from './pressable'

function row(role: string) {
  const onClick = vi.fn()
  const Row = defineComponent(
    () => () => withDirectives(h('div', { role, onClick }, '我的资产'), [[pressable]]),
  )
  const el = mount(Row, { attachTo: document.body }).element as HTMLElement
  // Dispatched on the row itself, since onKeydown ignores a key whose target is not the element it
  // listens on.
  const press = (key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  return { el, onClick, press }
}

describe('v-pressable', () => {
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['button', 'a', 0],
    ['checkbox', ' ', 1],
    ['radio', ' ', 1],
  ])('a %s pressed with %j is clicked %i time(s)', (role, key, clicks) => {
    const { el, onClick, press } = row(role)
    expect(el.tabIndex).toBe(0)
    press(key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })
})

describe('the pressed look', () => {
  beforeAll(() => installPressedState())

  function page(html: string): HTMLElement {
    document.body.innerHTML = html
    return document.body
  }
  const touch = (el: Element, type: string) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', button: 0 }))
  const pressed = () => [...document.querySelectorAll(`.${PRESSED_CLASS}`)].map((el) => el.id)

  // The touch lands on `#at` and `closest` climbs to the nearest match. In the last row that is
  // the inner button itself, so the outer div stays unmarked.
  it.each([
    ['<button id="t"><span id="at">结算</span></button>', 't'],
    ['<a id="t" href="#/"><svg id="at"></svg></a>', 't'],
    ['<div id="t" role="tab"><i id="at"></i></div>', 't'],
    ['<li id="t" class="pressable"><p id="at">我的资产</p></li>', 't'],
    ['<label id="t" for="x"><span id="at">同意</span></label>', 't'],
    ['<div id="t" role="button"><button id="at">选择</button></div>', 'at'],
  ])('a touch on %s marks #%s at once', (html, id) => {
    page(html)
    touch(document.getElementById('at')!, 'pointerdown')
    expect(pressed()).toEqual([id])
  })

  it.each([
    ['<p id="at">共3件宝贝</p>', 'plain text'],
    ['<button id="at" disabled>提交</button>', 'a disabled button'],
    ['<div role="button" aria-disabled="true"><span id="at">确定</span></div>', 'a control marked disabled'],
  ])('%s (%s) is never marked', (html) => {
    page(html)
    touch(document.getElementById('at')!, 'pointerdown')
    expect(pressed()).toEqual([])
  })

  it('stays for a short tap, goes with the release after that, and at once when the touch turns to a scroll', () => {
    vi.useFakeTimers()
    try {
      page('<button id="a">加入购物车</button><button id="b">立即购买</button>')
      const [a, b] = [document.getElementById('a')!, document.getElementById('b')!]
      touch(a, 'pointerdown')
      touch(a, 'pointerup')
      // The fake clock drives Date.now too, so down and up share one instant and the removal is
      // due after 120 - 0 = 120 ms: still marked at 110, gone at 120.
      vi.advanceTimersByTime(PRESSED_MIN_MS - 10)
      expect(pressed()).toEqual(['a'])
      vi.advanceTimersByTime(10)
      expect(pressed()).toEqual([])

      touch(b, 'pointerdown')
      vi.advanceTimersByTime(500)
      expect(pressed()).toEqual(['b'])
      touch(b, 'pointercancel')
      // Even a release without delay goes through setTimeout, so the class leaves only when the
      // timers run.
      vi.advanceTimersByTime(0)
      expect(pressed()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives `v-pressable` rows the same look', () => {
    const { el } = row('link')
    touch(el, 'pointerdown')
    expect(el.classList.contains(PRESSED_CLASS)).toBe(true)
  })
})
