/*
 * Drives the three dialog functions through a real document: tests open overlays, click their
 * buttons or advance fake time, then look at which overlays remain and which callbacks ran. The
 * body is emptied before each test, while the injected style element stays in the head from one
 * test to the next. Tests about a member moving on call screenArrived() between opening and
 * closing, or before a late open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { asScreen, currentScreen, screenArrived } from '../core/visit'
import { showConfirm, showTips, showToast } from './dialogs'

const overlays = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
/**
 * Matches a rule whose whole selector is this one class, so the layout rules shared by several
 * overlays are passed over. Without such a rule the result is NaN, which fails any greater-than
 * check.
 */
const zIndexOf = (className: string) => {
  const rule = Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules))
    .find((r) => r instanceof CSSStyleRule && r.selectorText === `.${className}`) as CSSStyleRule | undefined
  return Number(rule?.style.zIndex)
}
const click = (root: ParentNode, selector: string) => root.querySelector<HTMLElement>(selector)!.click()

beforeEach(() => {
  document.body.innerHTML = ''
})
// Some groups install fake timers; restoring here keeps them from leaking into tests that expect
// real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers())

  it('closes after 3000 ms by default, then calls its after-close function', () => {
    // This check runs inside the callback, so it shows the overlay is already gone at that moment,
    // not merely by the end of the test.
    const afterClose = vi.fn(() => expect(overlays('.layerPop-warp')).toHaveLength(0))
    showToast('请输入手机号', afterClose)
    const toast = overlays('.layerPop-warp')[0]
    expect(toast.textContent).toBe('请输入手机号')
    expect(toast.querySelector('[role="status"]')).not.toBeNull()
    vi.advanceTimersByTime(2999)
    expect(toast.isConnected).toBe(true)
    expect(afterClose).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(toast.isConnected).toBe(false)
    expect(afterClose).toHaveBeenCalledOnce()
  })

  it('closes each toast on its own timer: a short later toast goes first', () => {
    const first = vi.fn()
    const second = vi.fn()
    // On the fake clock the first toast is due at 3000. The second opens at 1000 and is due at
    // 1500. Advancing 1499 from there reaches 2999, where the first must still be up, and one more
    // millisecond removes it.
    showToast('一', first, 3000)
    vi.advanceTimersByTime(1000)
    showToast('二', second, 500)
    const [a, b] = overlays('.layerPop-warp')
    expect(b.textContent).toBe('二')
    // The result is a bit mask; this bit means b comes after a in the document, which puts the
    // later toast on top at equal z-index.
    expect(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    vi.advanceTimersByTime(500)
    expect([a.isConnected, b.isConnected]).toEqual([true, false])
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    vi.advanceTimersByTime(1499)
    expect(a.isConnected).toBe(true)
    vi.advanceTimersByTime(1)
    expect(a.isConnected).toBe(false)
    expect(first).toHaveBeenCalledOnce()
  })

  it('shows the message as text, never as markup', () => {
    showToast('<img src=x onerror="alert(1)">失败', undefined, 1500)
    const toast = overlays('.layerPop-warp')[0]
    expect(toast.querySelector('img')).toBeNull()
    expect(toast.textContent).toBe('<img src=x onerror="alert(1)">失败')
  })
})

describe('showConfirm', () => {
  it.each([
    [undefined, '确定'],
    ['', '确定'],
    ['确认', '确认'],
    ['充值', '充值'],
  ])('with yes label %j shows "取消" and %j', (label, shown) => {
    showConfirm('确认放弃支付?', {}, vi.fn(), vi.fn(), label)
    const dialog = overlays('.layer-warp')[0]
    expect(Array.from(dialog.querySelectorAll('button'), (b) => b.textContent)).toEqual(['取消', shown])
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
  })

  it.each([
    ['.dlg-yes', 'yes'],
    ['.dlg-cancel', 'cancel'],
  ])('%s removes the dialog before its callback runs, and only that callback', (selector, which) => {
    const calls: string[] = []
    const seenOpen: number[] = []
    // Notes how many confirm overlays are in the page when the callback runs; 0 means the dialog
    // was removed first.
    const record = (name: string) => () => {
      calls.push(name)
      seenOpen.push(overlays('.layer-warp').length)
    }
    showConfirm('删除?', {}, record('yes'), record('cancel'))
    click(document, selector)
    expect(calls).toEqual([which])
    expect(seenOpen).toEqual([0])
  })

  it('closes only the upper of two stacked dialogs; the lower one stays and still works', () => {
    const lowerYes = vi.fn()
    const upperYes = vi.fn()
    const upperCancel = vi.fn()
    showConfirm('下层', {}, lowerYes, vi.fn())
    showConfirm('上层', {}, upperYes, upperCancel)
    const [lower, upper] = overlays('.layer-warp')
    expect(upper.textContent).toContain('上层')
    // The click is looked up inside the upper overlay, because a search from the document would
    // find the lower dialog's button first.
    click(upper, '.dlg-cancel')
    expect(upperCancel).toHaveBeenCalledOnce()
    expect(upperYes).not.toHaveBeenCalled()
    expect(lowerYes).not.toHaveBeenCalled()
    expect(overlays('.layer-warp')).toEqual([lower])
    click(lower, '.dlg-yes')
    expect(lowerYes).toHaveBeenCalledOnce()
    expect(overlays('.layer-warp')).toHaveLength(0)
  })

  // The old overlay is removed and its layer closed before the callback runs, so the dialog opened
  // inside it is left alone.
  it('lets a callback open the next dialog', () => {
    showConfirm('一', {}, () => showConfirm('二', {}, vi.fn(), vi.fn()), vi.fn())
    click(document, '.dlg-yes')
    expect(overlays('.layer-warp').map((o) => o.querySelector('.dlg-msg')!.textContent)).toEqual(['二'])
  })

  it('keeps simple markup of the message and drops active content', () => {
    showConfirm(
      '余额不足<br><b style="color:#e2412f">¥12.00</b><font color="#e2412f" style="background:u\\72 l(//x.cn/p)">2</font><script>window.hit=1</script><img src=x onerror="window.hit=1"><a href="javascript:void 0" onclick="x()">链接</a>',
      {},
      vi.fn(),
      vi.fn(),
    )
    const msg = document.querySelector('.dlg-msg')!
    expect(msg.querySelector('br')).not.toBeNull()
    expect(msg.querySelector('b')?.textContent).toBe('¥12.00')
    expect(msg.querySelector('font')?.getAttribute('color')).toBe('#e2412f')
    // The script goes with its text, the img has no text to leave behind, and the link shrinks to
    // its words. The style attributes go whatever they hold, while the font tag keeps its color.
    expect(msg.querySelector('script, img, a, [onclick], [onerror], [style]')).toBeNull()
    // The font's 2 directly follows ¥12.00, hence ¥12.002; nothing of the script's source shows
    // up.
    expect(msg.textContent).toBe('余额不足¥12.002链接')
  })
})

describe('showTips', () => {
  const record = { title: '温馨提示', content: '请先完成<b>实名认证</b>' }

  it('shows a title bar with the title, the content and two buttons', () => {
    showTips(record, vi.fn(), vi.fn(), '去认证')
    const tips = overlays('.tips-mask')[0]
    expect(tips.querySelector('.dlg-title')!.textContent).toBe('温馨提示')
    expect(tips.querySelector('.dlg-content b')!.textContent).toBe('实名认证')
    expect(Array.from(tips.querySelectorAll('.dlg-btn'), (b) => b.textContent)).toEqual(['取消', '去认证'])
    expect(tips.getAttribute('aria-modal')).toBe('true')
  })

  // The cross is wired without a callback, so it counts as neither answer: [0, 0].
  it.each([
    ['.dlg-yes', [1, 0]],
    ['.dlg-cancel', [0, 1]],
    ['.dlg-close', [0, 0]],
  ])('%s removes the dialog and calls back %j (yes, cancel)', (selector, expected) => {
    const onYes = vi.fn()
    const onCancel = vi.fn()
    showTips(record, onYes, onCancel)
    click(document, selector)
    expect(overlays('.tips-mask')).toHaveLength(0)
    expect([onYes.mock.calls.length, onCancel.mock.calls.length]).toEqual(expected)
  })
})

describe('layering', () => {
  it('puts a toast above a tips dialog and a confirm above both', () => {
    vi.useFakeTimers()
    // Opening the dialogs also injects the stylesheet that zIndexOf reads. The confirm opens first
    // and the tips last, the reverse of their layering, which rests on z-index (2000, 2100, 2200)
    // and not on opening order.
    showConfirm('c', {}, vi.fn(), vi.fn())
    showToast('t')
    showTips({ title: 'x', content: 'y' }, vi.fn(), vi.fn())
    const tips = zIndexOf('tips-mask')
    const toast = zIndexOf('layerPop-warp')
    const confirm = zIndexOf('layer-warp')
    expect(tips).toBeGreaterThan(0)
    expect(toast).toBeGreaterThan(tips)
    expect(confirm).toBeGreaterThan(toast)
  })

  it('injects its stylesheet once', () => {
    showToast('a')
    showConfirm('b', {}, vi.fn(), vi.fn())
    showTips({ title: 'c', content: 'd' }, vi.fn(), vi.fn())
    // The style element is found by its id before a new one is made, so the count stays at one
    // even with earlier tests' calls included.
    expect(document.querySelectorAll('#app-dialog-styles')).toHaveLength(1)
  })
})

describe('work of a screen the member has left', () => {
  beforeEach(() => vi.useFakeTimers())

  it.each([
    ['showConfirm', () => showConfirm('确定?', {}, vi.fn(), vi.fn())],
    ['showTips', () => showTips({ title: '提示', content: '内容' }, vi.fn(), vi.fn())],
    ['showToast', () => showToast('保存成功')],
  ])('%s opens nothing for a reply that comes after the member left', (_name, open) => {
    // The screen must be taken before screenArrived(), so that the opener then runs on behalf of
    // one already left. Each function checks that before it builds anything, so the body stays
    // empty.
    const screen = currentScreen()
    screenArrived()
    asScreen(screen, open)
    expect(document.body.children).toHaveLength(0)
  })

  it('a toast that navigates when it closes does so only while its screen is on show', () => {
    const stayed = vi.fn()
    const left = vi.fn()
    showToast('删除成功', stayed)
    vi.advanceTimersByTime(3000)
    showToast('保存成功', left)
    // The move comes after the second toast opened, and its after-close function is tied to the
    // screen of that moment. The timer still removes the overlay; only the function is skipped.
    screenArrived()
    vi.advanceTimersByTime(3000)
    expect(overlays('.layerPop-warp')).toHaveLength(0)
    expect([stayed.mock.calls.length, left.mock.calls.length]).toEqual([1, 0])
  })

  it("a dialog's buttons are the member's own answer and run wherever the member is", () => {
    const onYes = vi.fn()
    showConfirm('确定?', {}, onYes, vi.fn())
    // Unlike a toast's after-close function, the button callbacks are passed on without being tied
    // to a screen, so moving on does not silence them.
    screenArrived()
    click(document.body, '.dlg-yes')
    expect(onYes).toHaveBeenCalledOnce()
  })
})
