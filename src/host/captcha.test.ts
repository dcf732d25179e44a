/*
 * Exercises the captcha wrapper against fake widget classes put on window.SliderCaptcha, which
 * either record their construction or draw a pop-up in the host element. The module keeps its
 * current attempt and its script promise from one case to the next; only the DOM, the global and
 * the mocks are renewed here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../core/config'
import { captchaOpen, captchaScale, createCaptcha, type SliderCaptchaOptions } from './captcha'

interface Made {
  element: HTMLElement
  options: SliderCaptchaOptions
  show: ReturnType<typeof vi.fn>
  hide: ReturnType<typeof vi.fn>
}

let made: Made[] = []

function installWidget() {
  window.SliderCaptcha = class {
    show = vi.fn()
    hide = vi.fn()
    constructor(element: HTMLElement, options: SliderCaptchaOptions) {
      made.push({ element, options, show: this.show, hide: this.hide })
    }
  }
}

beforeEach(() => {
  // Widgets built so far, in order; emptied so that the length counts one case only.
  made = []
  // A new #captcha for each case, since a child left in the host element counts as an open pop-up.
  document.body.innerHTML = '<div id="app"></div><div id="captcha"></div>'
  document.documentElement.dataset.dpr = '2'
})

afterEach(() => {
  delete window.SliderCaptcha
  delete document.documentElement.dataset.dpr
  vi.restoreAllMocks()
})

describe('createCaptcha', () => {
  it('builds a popup widget on #captcha with the app id and the page scale', () => {
    installWidget()
    createCaptcha(() => {})
    expect(made).toHaveLength(1)
    expect(made[0].element).toBe(document.getElementById('captcha'))
    expect(made[0].options).toMatchObject({ appId: settings.captchaAppId, style: 'popup', scale: 2 })
    // Checks only the form, 32 lower-case hex digits, so another id of that form passes too.
    expect(settings.captchaAppId).toMatch(/^[0-9a-f]{32}$/)
  })

  it('hands the solved token on and passes show and hide through', () => {
    installWidget()
    const onSuccess = vi.fn()
    const captcha = createCaptcha(onSuccess)
    captcha.show()
    expect(made[0].show).toHaveBeenCalledTimes(1)
    // Plays the widget's part: calls the callback it was given, as after a solved challenge.
    made[0].options.success('tok-1')
    expect(onSuccess).toHaveBeenCalledWith('tok-1')
    captcha.hide()
    expect(made[0].hide).toHaveBeenCalledTimes(1)
  })

  it('makes a new instance for every attempt', () => {
    installWidget()
    createCaptcha(() => {})
    createCaptcha(() => {})
    expect(made).toHaveLength(2)
  })

  it('loads the widget script when the boot page has not, and shows what was asked for meanwhile', async () => {
    let script: HTMLScriptElement | undefined
    // Catches the script tag instead of adding it to the page, so the case decides when it has
    // loaded.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      script = node as unknown as HTMLScriptElement
      return node
    })
    const captcha = createCaptcha(() => {})
    // There is no instance yet, so this only records the wish; the show call follows once the
    // widget is made.
    captcha.show()
    expect(script?.src).toContain(settings.captchaScript)
    // Must come before onload, which resolves the promise with whatever window.SliderCaptcha holds
    // at that moment.
    installWidget()
    script?.onload?.(new Event('load'))
    // The instance is made in a promise callback, so it does not exist yet when onload returns.
    await vi.waitFor(() => expect(made).toHaveLength(1))
    expect(made[0].show).toHaveBeenCalledTimes(1)
  })
})

describe('captchaScale', () => {
  // A missing data-dpr and "abc" both turn into NaN, which falls back to 1.
  it.each([
    ['3', 3],
    ['1.5', 1.5],
    [undefined, 1],
    ['abc', 1],
  ])('data-dpr %s gives %s', (dpr, scale) => {
    const root = document.createElement('html')
    if (dpr !== undefined) root.dataset.dpr = dpr
    expect(captchaScale(root)).toBe(scale)
  })
})

describe('captchaOpen', () => {
  /** A widget that, like the real one, draws its pop-up inside the element and removes it when closed. */
  function installDrawingWidget() {
    window.SliderCaptcha = class {
      popup = document.createElement('div')
      constructor(readonly element: HTMLElement) {}
      show() {
        this.element.appendChild(this.popup)
      }
      hide() {
        this.popup.remove()
      }
    }
  }

  it('is true from show until hide, or until the member closes the pop-up', () => {
    installDrawingWidget()
    const first = createCaptcha(() => {})
    // Creating an attempt does not make it the current one; show does.
    expect(captchaOpen()).toBe(false)
    first.show()
    expect(captchaOpen()).toBe(true)
    first.hide()
    expect(captchaOpen()).toBe(false)

    const second = createCaptcha(() => {})
    second.show()
    expect(captchaOpen()).toBe(true)
    // The pop-up's own close cross removes it without a word to the app.
    document.getElementById('captcha')!.replaceChildren()
    // The attempt still wants to be shown; the empty host element alone makes it count as closed.
    expect(captchaOpen()).toBe(false)
  })

  it('counts an attempt whose widget is still loading as open, and one whose script failed as closed', async () => {
    let script: HTMLScriptElement | undefined
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      script = node as unknown as HTMLScriptElement
      return node
    })
    const captcha = createCaptcha(() => {})
    captcha.show()
    expect(captchaOpen()).toBe(true)
    script?.onerror?.(new Event('error'))
    await vi.waitFor(() => expect(captchaOpen()).toBe(false))
  })
})
