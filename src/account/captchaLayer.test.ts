/*
 * Drives `createCaptchaLayer` with a small fake widget and checks the open layer count, the focus
 * and the `inert` mark on the page. The fake sits on `window.SliderCaptcha`, and each test starts
 * from a fresh body that holds the app and the captcha host side by side. When the widget removes
 * its pop-up by itself, the layer learns of it through a MutationObserver, so those tests await
 * `observed()` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLayerCount } from '../shell/modalLayer'
import type { SliderCaptchaOptions } from '../host/captcha'
import { createCaptchaLayer } from './captchaLayer'

/** A widget like the outside one: its pop-up goes into the host element, and its cross removes it. */
class Widget {
  constructor(private element: HTMLElement) {}
  show(): void {
    const mask = document.createElement('div')
    mask.setAttribute('role', 'dialog')
    mask.innerHTML = '<button class="cross">×</button><div class="knob" tabindex="0"></div>'
    // The cross calls only the widget's own `hide`, so the emptied host element is the one sign
    // the layer gets.
    mask.querySelector('.cross')!.addEventListener('click', () => this.hide())
    this.element.appendChild(mask)
  }
  hide(): void {
    this.element.replaceChildren()
  }
}

const mask = () => document.querySelector('#captcha [role="dialog"]')
/** The observer reports after the current task's microtasks. */
const observed = () => new Promise((resolve) => setTimeout(resolve))

beforeEach(() => {
  // The host is a sibling of `#app`, not a child: `inert` covers a whole subtree and would take
  // the pop-up with it.
  document.body.innerHTML = '<div id="app"><button id="login">登录</button></div><div id="captcha"></div>'
  window.SliderCaptcha = Widget as unknown as new (e: HTMLElement, o: SliderCaptchaOptions) => Widget
})
afterEach(() => {
  delete window.SliderCaptcha
})

describe('the captcha pop-up is a modal layer while it is on show', () => {
  it('takes focus and makes the page inert; Escape closes it and gives the focus back', async () => {
    const login = document.getElementById('login')!
    // Gives the layer an element to hand the focus back to, which the last expectation checks.
    login.focus()
    createCaptchaLayer(vi.fn()).show()
    expect(openLayerCount()).toBe(1)
    expect(mask()!.contains(document.activeElement)).toBe(true)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)

    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // No wait is needed here: the dismissal hides the widget and then runs `follow` in the same
    // call.
    expect(mask()).toBeNull()
    expect(openLayerCount()).toBe(0)
    expect(document.activeElement).toBe(login)
  })

  it.each([
    ['its own cross', () => (document.querySelector('.cross') as HTMLElement).click()],
    ['the screen hiding it after a reply', (captcha: { hide(): void }) => captcha.hide()],
  ])('ends when the widget is closed by %s', async (_how, close) => {
    const captcha = createCaptchaLayer(vi.fn())
    captcha.show()
    close(captcha)
    await observed()
    expect(openLayerCount()).toBe(0)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
  })

  it("opens its layer only once the widget's late script has drawn the pop-up", async () => {
    // Kept before the delete, so that the test can draw the pop-up by hand later.
    const Late = window.SliderCaptcha!
    delete window.SliderCaptcha
    createCaptchaLayer(vi.fn()).show()
    // The host is still empty, so `show` has only started the observer.
    expect(openLayerCount()).toBe(0)
    // The widget arrives and draws itself into the host element.
    new Late(document.getElementById('captcha')!, {} as SliderCaptchaOptions).show()
    await observed()
    expect(openLayerCount()).toBe(1)
    ;(document.querySelector('.cross') as HTMLElement).click()
    await observed()
    expect(openLayerCount()).toBe(0)
  })
})
