// The list texts the mall's screens send: goods and counts for checkout, cart lines to delete, orders to pay.
// Each is parsed whole or refused whole; a text that is almost right is a client fault worth hearing about.
import { Refusal } from '../protocol'
import { MAX_COUNT } from '../repositories/cart'
import type { WantedLine } from '../repositories/orders'

/** More lines than any cart page holds. */
const MAX_ITEMS = 100
const ID = '([1-9][0-9]{0,8})'

function listOf(text: string, element: RegExp, errMsg: string): RegExpExecArray[] {
  if (!text.startsWith('[') || !text.endsWith(']')) throw new Refusal('PARAM.0001', errMsg)
  const inner = text.slice(1, -1)
  if (inner === '') throw new Refusal('PARAM.0001', errMsg)
  const parts = inner.split(',{').map((part, i) => (i === 0 ? part : `{${part}`))
  if (parts.length > MAX_ITEMS) throw new Refusal('PARAM.0001', errMsg)
  return parts.map((part) => {
    const match = element.exec(part)
    if (!match) throw new Refusal('PARAM.0001', errMsg)
    return match
  })
}

const CHECKOUT_ELEMENT = new RegExp(`^\\{goodsId: ?${ID},count: ?${ID}\\}$`)

/**
 * [{goodsId:12,count:3}] (buying at once) or [{goodsId: 12,count: 3},{goodsId: 7,count: 1}] (the cart). Goods
 * named twice become one line of both counts, in the place of the first, so the piece limit holds per goods.
 */
export function parseCheckoutText(text: string): WantedLine[] {
  const lines = new Map<number, WantedLine>()
  for (const match of listOf(text, CHECKOUT_ELEMENT, '商品信息格式不正确')) {
    const goodsId = Number(match[1])
    const line = lines.get(goodsId) ?? { goodsId, count: 0 }
    line.count += Number(match[2])
    if (line.count > MAX_COUNT) throw new Refusal('PARAM.0001', `每件商品最多购买${MAX_COUNT}件`)
    lines.set(goodsId, line)
  }
  return [...lines.values()]
}

const DELETION_ELEMENT = new RegExp(`^\\{id: ?${ID}\\}$`)

/** [{id: 5},{id: 9}] */
export function parseDeletionList(text: string): number[] {
  return listOf(text, DELETION_ELEMENT, '购物车商品格式不正确').map((match) => Number(match[1]))
}

const ORDER_LIST = new RegExp(`^\\[${ID}(,${ID})*\\]$`)

/** [31,32]; the same order named twice is paid once. */
export function parseOrderList(text: string): number[] {
  if (!ORDER_LIST.test(text)) throw new Refusal('PARAM.0001', '订单编号格式不正确')
  const ids = [...new Set(text.slice(1, -1).split(',').map(Number))]
  if (ids.length > MAX_ITEMS) throw new Refusal('PARAM.0001', '订单编号格式不正确')
  return ids
}
