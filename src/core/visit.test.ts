/*
 * Checks how late work stays tied to the screen that started it. The module's screen counter is
 * shared by the cases and not reset, so they work from where it stands.
 */
import { describe, expect, it, vi } from 'vitest'
import { asScreen, currentScreen, onThisScreen, screenArrived, screenLeft } from './visit'

describe('work kept to its screen', () => {
  it('runs while its screen is on show, as its work, and not once the member has moved on', () => {
    const work = vi.fn(() => screenLeft())
    const later = onThisScreen(work)
    later()
    screenArrived()
    later()
    // One result, so only the first call ran the work; false means its screen was still the one
    // shown.
    expect(work.mock.results.map((r) => r.value)).toEqual([false])
  })

  it('takes the screen of the work it is made in, not the one on show', () => {
    const screen = currentScreen()
    screenArrived()
    const work = vi.fn()
    asScreen(screen, () => onThisScreen(work))()
    expect(work).not.toHaveBeenCalled()
  })

  it('gives the outer screen back after nested work, also when the work throws', () => {
    const outer = currentScreen()
    screenArrived()
    expect(() =>
      asScreen(outer, () => {
        asScreen(outer + 1, () => {})
        // The nested call put `outer` back, one behind the screen on show.
        expect(screenLeft()).toBe(true)
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect([screenLeft(), currentScreen()]).toEqual([false, outer + 1])
  })
})
