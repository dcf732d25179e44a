/*
 * Checks how far the box around a focused field scrolls when the keyboard shrinks the visual
 * viewport. A test DOM does no layout, so `phone` fakes the viewport and `screenWithField` fakes
 * the box's sizes, its scroll position and the field's rectangle. `phone` has to come first,
 * because the code under test reads the viewport when called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keepFieldsAboveKeyboard, revealFocusedField } from './keyboard'

/** A window whose visual viewport is `height` px tall (the keyboard takes the rest of 667). */
function phone(height: number) {
  const view = Object.assign(new EventTarget(), { height, offsetTop: 0 })
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: view })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 667 })
  return view
}

/** A scrolling box of 600px holding 1200px, with a field at `fieldTop` (page px) when not scrolled. */
function screenWithField(fieldTop: number) {
  const box = document.createElement('main')
  box.style.overflowY = 'auto'
  const field = document.createElement('input')
  box.appendChild(field)
  document.body.appendChild(box)
  let top = 0
  Object.defineProperty(box, 'scrollHeight', { get: () => 1200 })
  Object.defineProperty(box, 'clientHeight', { get: () => 600 })
  Object.defineProperty(box, 'scrollTop', {
    get: () => top,
    // Clamped to 0..600 (1200 - 600) as a browser would, because `revealFocusedField` reads the
    // position back to learn how far the box really moved.
    set: (y: number) => (top = Math.max(0, Math.min(600, y))),
  })
  // The rectangle moves up as the box scrolls, as a real one does.
  field.getBoundingClientRect = () => ({ top: fieldTop - top, bottom: fieldTop - top + 40 }) as DOMRect
  field.focus()
  return { box, field, scrolled: () => top }
}

let stops: Array<() => void> = []

afterEach(() => {
  for (const stop of stops) stop()
  stops = []
  document.body.innerHTML = ''
  document.documentElement.style.removeProperty('--keyboard-inset')
})

describe('the keyboard never covers the focused field', () => {
  // First case: the field ends at 540 and the limit is 367 - 16 = 351, so the box scrolls 189.
  // Second: 240 is above 351, so nothing moves. Third: 340 - 284 = 56.
  it.each([
    // field top, visible height, scroll afterwards
    [500, 367, 500 + 40 - (367 - 16)],
    [200, 367, 0],
    [300, 300, 300 + 40 - 284],
  ])(
    'a field at %ipx with %ipx left above the keyboard scrolls its box to %ipx',
    (fieldTop, height, scroll) => {
      phone(height)
      const { scrolled } = screenWithField(fieldTop)
      revealFocusedField()
      expect(scrolled()).toBe(scroll)
    },
  )

  it('scrolls when the keyboard comes up, and gives a laid-over keyboard room below the content', () => {
    const view = phone(667)
    const { scrolled } = screenWithField(500)
    stops.push(keepFieldsAboveKeyboard())
    // With the full 667px visible the limit is 651, and the field ends at 540.
    expect(scrolled()).toBe(0)
    view.height = 367
    view.dispatchEvent(new Event('resize'))
    expect(scrolled()).toBeGreaterThan(0)
    expect(document.documentElement.style.getPropertyValue('--keyboard-inset')).toBe('300px')
  })

  it('leaves the page alone when nothing typed into has the focus', () => {
    phone(367)
    const { box, scrolled } = screenWithField(500)
    const button = box.appendChild(document.createElement('button'))
    // Takes the focus from the input, which still lies below the visible part; a button does not
    // match the field selector.
    button.focus()
    revealFocusedField()
    expect(scrolled()).toBe(0)
  })
})
