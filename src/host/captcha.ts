// The slider captcha in front of login and SMS codes. The widget is an outside service; the boot page loads
// its script, which defines the global `SliderCaptcha`. Each attempt gets its own instance on #captcha.
import { settings } from '../core/config'

export interface CaptchaInstance {
  show(): void
  hide(): void
}

export interface SliderCaptchaOptions {
  appId: string
  style: 'popup'
  scale: number
  /** Called once the member has solved the challenge, with the token the server checks. */
  success: (token: string) => void
}

export type SliderCaptchaConstructor = new (
  element: HTMLElement,
  options: SliderCaptchaOptions,
) => CaptchaInstance

declare global {
  interface Window {
    SliderCaptcha?: SliderCaptchaConstructor
  }
}

export const CAPTCHA_ELEMENT_ID = 'captcha'

/** The layout script writes the device pixel ratio into data-dpr; the widget draws at that scale. */
export function captchaScale(root: HTMLElement = document.documentElement): number {
  const dpr = Number(root.dataset.dpr)
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 1
}

function captchaElement(): HTMLElement {
  let element = document.getElementById(CAPTCHA_ELEMENT_ID)
  if (!element) {
    // Pages other than the boot page (and tests) have no host element; give the widget one.
    element = document.createElement('div')
    element.id = CAPTCHA_ELEMENT_ID
    document.body.appendChild(element)
  }
  return element
}

let loading: Promise<SliderCaptchaConstructor | undefined> | undefined

/**
 * The widget's constructor. When the boot page's script tag has not run (a slow network, a page opened
 * without it), the script named in the settings is loaded once and shared by every waiting attempt.
 */
function widget(): Promise<SliderCaptchaConstructor | undefined> {
  if (window.SliderCaptcha) return Promise.resolve(window.SliderCaptcha)
  if (!settings.captchaScript) return Promise.resolve(undefined)
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script')
    script.src = settings.captchaScript
    script.async = true
    script.onload = () => resolve(window.SliderCaptcha)
    script.onerror = () => {
      loading = undefined
      resolve(undefined)
    }
    document.head.appendChild(script)
  })
  return loading
}

let current: { isOpen(): boolean } | undefined

/**
 * Whether a captcha attempt is on screen (or on its way there while the widget's script loads). Screens open
 * one at a time: a second tap while one is open does nothing. The widget closes itself when the member
 * dismisses it, without telling anyone, so an empty host element also means closed.
 */
export function captchaOpen(): boolean {
  return current?.isOpen() ?? false
}

/** One captcha attempt. `show` and `hide` may be called before the widget's script has arrived. */
export function createCaptcha(onSuccess: (token: string) => void): CaptchaInstance {
  let instance: CaptchaInstance | undefined
  let wantShown = false
  let unavailable = false
  const element = captchaElement()
  const make = (Widget: SliderCaptchaConstructor) =>
    new Widget(element, {
      appId: settings.captchaAppId,
      style: 'popup',
      scale: captchaScale(),
      success: (token) => onSuccess(token),
    })

  if (window.SliderCaptcha) {
    instance = make(window.SliderCaptcha)
  } else {
    void widget().then((Widget) => {
      if (!Widget) {
        unavailable = true
        return
      }
      instance = make(Widget)
      if (wantShown) instance.show()
    })
  }

  const attempt = {
    isOpen: () => wantShown && !unavailable && (instance === undefined || element.childElementCount > 0),
  }

  return {
    show() {
      wantShown = true
      current = attempt
      instance?.show()
    },
    hide() {
      wantShown = false
      instance?.hide()
    },
  }
}
