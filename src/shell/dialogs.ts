// The app's three modal primitives. They are plain functions, not components: any screen (or callback of
// a request) can open one, and each overlay lives on until its own button or timer removes it, whatever
// happens to the screen that opened it. Work of a screen the member has already left (a late reply, a
// toast's close) opens none of them.
import { onThisScreen, screenLeft } from '../core/visit'
import { openLayer } from './modalLayer'

/** Layering: tips lowest, a toast above a tips dialog, a confirm above everything. Within one kind the
 *  later overlay is appended later and so lies on top. */
const Z = { tips: 2000, toast: 2100, confirm: 2200 } as const

const STYLE_ID = 'app-dialog-styles'

const css = `
.layer-warp,.layerPop-warp,.tips-mask{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:0 .6rem;-webkit-user-select:none;user-select:none}
.layer-warp,.tips-mask{background:var(--mask,rgba(0,0,0,.5));animation:dlg-fade .15s ease-out}
.layer-warp{z-index:${Z.confirm}}
.tips-mask{z-index:${Z.tips}}
.layerPop-warp{z-index:${Z.toast};background:var(--mask-light,rgba(0,0,0,.12))}
.dlg-box{width:100%;max-width:5.8rem;background:var(--surface,#fff);border-radius:var(--radius-l,.24rem);overflow:hidden;box-shadow:0 .16rem .6rem rgba(0,0,0,.18);animation:dlg-pop .18s ease-out}
.dlg-msg{padding:.52rem .44rem .48rem;font-size:var(--font-l,.32rem);line-height:1.6;color:var(--text,#222);text-align:center;word-break:break-word}
.dlg-btns{display:flex;border-top:1px solid var(--border,#ebebeb)}
.dlg-btn{flex:1;height:.96rem;margin:0;padding:0;border:0;background:none;font-size:var(--font-l,.32rem);color:var(--text-secondary,#666)}
.dlg-btn+.dlg-btn{border-left:1px solid var(--border,#ebebeb)}
.dlg-btn:active{background:var(--bg,#f4f4f6)}
.dlg-btn:focus{outline:0}
.dlg-btn:focus-visible{outline:0;box-shadow:inset 0 0 0 2px rgba(201,58,38,.45)}
.dlg-yes{color:var(--accent,#c93a26);font-weight:600}
.dlg-toast{max-width:5.4rem;padding:.24rem .36rem;border-radius:var(--radius,.16rem);background:rgba(20,20,20,.78);color:#fff;font-size:var(--font-m,.28rem);line-height:1.5;text-align:center;word-break:break-word;animation:dlg-pop .15s ease-out}
.dlg-title{position:relative;padding:.26rem .9rem;background:var(--accent,#c93a26);color:var(--on-accent,#fff);font-size:var(--font-l,.32rem);font-weight:600;text-align:center}
.dlg-close{position:absolute;top:0;right:0;width:.88rem;height:100%;margin:0;padding:0;border:0;background:none;color:inherit;display:flex;align-items:center;justify-content:center}
.dlg-close svg{width:.32rem;height:.32rem}
.dlg-content{max-height:60vh;overflow-y:auto;padding:.36rem .4rem;font-size:var(--font-m,.28rem);line-height:1.7;color:var(--text-secondary,#666);text-align:left;word-break:break-word}
@keyframes dlg-fade{from{opacity:0}}
@keyframes dlg-pop{from{opacity:0;transform:scale(.92)}}
`

function injectStyles(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = css
  document.head.appendChild(style)
}

// Dialog messages may hold simple markup (line breaks, emphasis, a coloured figure), and some of them are
// the server's text. Only these tags survive, with no attribute beyond colour and class (a style attribute
// can hide a url( behind CSS escapes, so none is kept); anything else is reduced to its text, and active
// content is dropped entirely.
const KEEP = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'SMALL', 'BR', 'P', 'DIV', 'SPAN', 'FONT'])
const DROP = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'LINK',
  'META',
  'TEMPLATE',
  'NOSCRIPT',
  'SVG',
])
const KEEP_ATTRS = new Set(['color', 'class'])

function cleanInto(target: Node, source: Node): void {
  for (const node of Array.from(source.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      target.appendChild(document.createTextNode(node.textContent ?? ''))
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element
      const tag = el.tagName.toUpperCase()
      if (DROP.has(tag)) continue
      if (!KEEP.has(tag)) {
        cleanInto(target, el)
        continue
      }
      const copy = document.createElement(tag.toLowerCase())
      for (const attr of Array.from(el.attributes)) {
        const value = attr.value
        if (KEEP_ATTRS.has(attr.name) && !/url\s*\(|expression\s*\(|javascript:/i.test(value)) {
          copy.setAttribute(attr.name, value)
        }
      }
      cleanInto(copy, el)
      target.appendChild(copy)
    }
  }
}

function setMarkup(element: HTMLElement, markup: string): void {
  // A template's content is inert: nothing in it loads or runs while it is being cleaned.
  const template = document.createElement('template')
  template.innerHTML = markup
  cleanInto(element, template.content)
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function button(className: string, label: string): HTMLButtonElement {
  const b = el('button', `dlg-btn ${className}`, label)
  b.type = 'button'
  return b
}

let sequence = 0

interface Modal {
  overlay: HTMLElement
  /** Removes exactly this overlay, once, and only then calls back. */
  closeWith(trigger: HTMLElement, callback?: () => void): void
}

/**
 * Puts the overlay in the page as a modal layer: focus moves to `initialFocus`, and Escape or the back
 * gesture do what `onDismiss` does (the cancel of a confirm, the close cross of the tips dialog).
 */
function modal(
  overlayClass: string,
  box: HTMLElement,
  labelledBy: HTMLElement,
  initialFocus: HTMLElement,
  onDismiss?: () => void,
): Modal {
  injectStyles()
  const overlay = el('div', overlayClass)
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  labelledBy.id ||= `dlg-${++sequence}`
  overlay.setAttribute('aria-labelledby', labelledBy.id)
  overlay.appendChild(box)
  document.body.appendChild(overlay)
  const finish = (callback?: () => void) => {
    if (!overlay.isConnected) return
    overlay.remove()
    layer.close()
    callback?.()
  }
  const layer = openLayer(overlay, { initialFocus, onDismiss: () => finish(onDismiss) })
  return {
    overlay,
    closeWith(trigger, callback) {
      trigger.addEventListener('click', (event) => {
        event.stopPropagation()
        finish(callback)
      })
    },
  }
}

/**
 * Confirm dialog: the message (simple markup allowed) above "取消" and the yes button.
 * `_options` is accepted for the callers' sake and not read.
 */
export function showConfirm(
  message: string,
  _options: object,
  onYes: () => void,
  onCancel: () => void,
  yesLabel?: string,
): void {
  if (screenLeft()) return
  const box = el('div', 'dlg-box')
  const msg = el('div', 'dlg-msg')
  setMarkup(msg, String(message ?? ''))
  const row = el('div', 'dlg-btns')
  const cancel = button('dlg-cancel', '取消')
  const yes = button('dlg-yes', yesLabel || '确定')
  row.append(cancel, yes)
  box.append(msg, row)
  const dialog = modal('layer-warp', box, msg, yes, onCancel)
  dialog.closeWith(cancel, onCancel)
  dialog.closeWith(yes, onYes)
}

/** A self-closing notice; `afterClose` runs once it is gone, if its screen is still the one on show. */
export function showToast(message: string, afterClose?: () => void, duration = 3000): void {
  if (screenLeft()) return
  const then = afterClose && onThisScreen(afterClose)
  injectStyles()
  const overlay = el('div', 'layerPop-warp')
  const box = el('div', 'dlg-toast', String(message ?? ''))
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  overlay.appendChild(box)
  document.body.appendChild(overlay)
  setTimeout(() => {
    overlay.remove()
    then?.()
  }, duration)
}

const crossIcon =
  '<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"><path d="M5 5l14 14M19 5L5 19"/></svg>'

/** Titled dialog: the close cross removes it and calls nothing; "取消" and the yes button call back. */
export function showTips(
  record: { title: string; content: string },
  onYes: () => void,
  onCancel: () => void,
  yesLabel?: string,
): void {
  if (screenLeft()) return
  const box = el('div', 'dlg-box')
  const title = el('div', 'dlg-title')
  const titleText = el('span', 'dlg-title-text', String(record?.title ?? ''))
  title.appendChild(titleText)
  const close = el('button', 'dlg-close dlg-x')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  close.innerHTML = crossIcon
  title.appendChild(close)
  const content = el('div', 'dlg-content')
  setMarkup(content, String(record?.content ?? ''))
  const row = el('div', 'dlg-btns')
  const cancel = button('dlg-cancel', '取消')
  const yes = button('dlg-yes', yesLabel || '确定')
  row.append(cancel, yes)
  box.append(title, content, row)
  const dialog = modal('tips-mask', box, titleText, yes)
  dialog.closeWith(close)
  dialog.closeWith(cancel, onCancel)
  dialog.closeWith(yes, onYes)
}
