// My orders' label tables: the tabs (filter codes) and the status shown on an order.

export const ORDER_TABS: ReadonlyArray<{ status: string; label: string }> = [
  { status: '', label: '全部' },
  { status: '10', label: '待付款' },
  { status: '20', label: '待发货' },
  { status: '30', label: '待收货' },
  { status: '40', label: '已收货' },
]

export const ORDER_STATUS_LABELS: Record<string, string> = {
  '10': '等待买家付款',
  '20': '待发货',
  '30': '待收货',
  '40': '订单完成',
  '0': '已取消',
}

/** A code the table lacks shows an empty label. */
export function orderStatusLabel(code: unknown): string {
  const key = String(code)
  return Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, key) ? ORDER_STATUS_LABELS[key] : ''
}

/** The tab a visit opens on: one of the four status codes, else "全部". */
export function tabFromQuery(value: string | undefined): string {
  return ORDER_TABS.some((tab) => tab.status !== '' && tab.status === value) ? (value as string) : ''
}
