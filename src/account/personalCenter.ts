// What the personal centre shows and where its entries lead.
import type { LocationQueryRaw } from 'vue-router'
import { fixed2 } from '../core/format'
import type { CentreIconName } from './PersonalCenterIcon.vue'

/** The cash balance with two decimals (0 as "0.00"); a value that is no number shows nothing. */
export const cashText = fixed2

export interface CentreEntry {
  label: string
  path: string
  icon: CentreIconName
  query?: LocationQueryRaw
}

/** The order shortcuts with the `orderStatus` each opens the order list on. */
export const ORDER_SHORTCUTS: readonly CentreEntry[] = [
  { label: '待付款', path: '/myOrder', icon: 'pay', query: { orderStatus: 10 } },
  { label: '待发货', path: '/myOrder', icon: 'ship', query: { orderStatus: 20 } },
  { label: '待收货', path: '/myOrder', icon: 'receive', query: { orderStatus: 30 } },
  { label: '已收货', path: '/myOrder', icon: 'done', query: { orderStatus: 40 } },
]

export const CENTRE_LISTS: ReadonlyArray<readonly CentreEntry[]> = [
  [
    { label: '我要推广', path: '/promote', icon: 'promote' },
    { label: '我的团队', path: '/trem', icon: 'team' },
  ],
  [
    { label: '我要充值', path: '/recharge', icon: 'recharge' },
    { label: '充值记录', path: '/rechargeRecord', icon: 'record' },
    { label: '我要提现', path: '/withdraw', icon: 'withdraw' },
    { label: '交易记录', path: '/myJy', icon: 'trade' },
    { label: '帮助', path: '/zhinan', icon: 'help' },
  ],
]
