// "客服": a page view for the analytics service, then the chat page in place of the app's own page.
import { settings } from '../core/config'
import { reportPageView } from '../host/analytics'

export function customerServiceFun(): void {
  reportPageView(settings.analyticsSiteId, settings.customerServiceUrl, '客服')
  if (settings.customerServiceUrl) window.location.href = settings.customerServiceUrl
}
