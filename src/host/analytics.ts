// The web-analytics service: one page-view report, sent so that it survives the page being left at once.
import { settings } from '../core/config'

export function reportPageView(siteId: string, url: string, title: string): void {
  if (!settings.analyticsUrl || !siteId) return
  const address = new URL(settings.analyticsUrl)
  address.search = new URLSearchParams({ siteId, url, title }).toString()
  // A beacon is queued by the browser and delivered even while the page unloads; an image is the fallback.
  if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(address.href)) return
  new Image().src = address.href
}
