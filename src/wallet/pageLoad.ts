// Leaving the app for the gateway, and the host's clipboard. Kept apart so that screens stay testable.
import { AppConfig } from '../core/config'
import { textOf } from '../core/format'
import { hostBridge } from '../host'

/** Only web addresses are ever loaded as the page; anything else the server hands over is refused. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false
  try {
    const url = new URL(address, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Replaces the app page with `address` (the gateway's page, or one of our own hand-off pages). */
export function loadPage(address: string): void {
  window.location.assign(address)
}

/** "点击复制": through the host's clipboard; outside the host it does nothing. */
export function copyFun(text: unknown): void {
  if (!AppConfig.global.isApp) return
  hostBridge().copyText(textOf(text), (ok) => window.alert(ok ? '复制成功' : '复制失败，请重试'))
}
