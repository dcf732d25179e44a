// The slider captcha as a modal layer. The widget is an outside service that draws its pop-up into
// #captcha and closes it itself (its cross, its mask) without telling anyone; while anything of it is in
// that element it is a layer like ours: focus inside, the page inert, and back or Escape close it, the
// member staying on the screen. Without this, back left the screen with the pop-up still over the next one.
import { CAPTCHA_ELEMENT_ID, createCaptcha, type CaptchaInstance } from '../host/captcha'
import { openLayer, type LayerHandle } from '../shell/modalLayer'

/** `createCaptcha`, whose pop-up holds a history entry while it is on show. */
export function createCaptchaLayer(onSuccess: (token: string) => void): CaptchaInstance {
  const captcha = createCaptcha(onSuccess)
  const host = document.getElementById(CAPTCHA_ELEMENT_ID)
  let layer: LayerHandle | null = null
  let watching: MutationObserver | null = null

  const stopWatching = () => {
    watching?.disconnect()
    watching = null
  }
  const hide = () => {
    captcha.hide()
    follow()
  }
  /** The layer follows what the widget shows; the widget's script may still be on its way. */
  function follow(): void {
    const shown = !!host && host.childElementCount > 0
    if (shown && !layer) layer = openLayer(host, { onDismiss: hide })
    else if (!shown && layer) {
      layer.close()
      layer = null
      stopWatching()
    }
  }

  return {
    show() {
      captcha.show()
      if (host && !watching && typeof MutationObserver === 'function') {
        watching = new MutationObserver(follow)
        watching.observe(host, { childList: true })
      }
      follow()
    },
    hide() {
      hide()
      stopWatching()
    },
  }
}
