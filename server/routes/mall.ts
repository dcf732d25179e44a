// The voucher mall's member side: the cart, order confirmation and submission, voucher payment, my orders.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import { MAX_COUNT } from '../repositories/cart'
import { amount } from '../repositories/members'
import { OrderStatus, type OrderStatusCode } from '../repositories/orders'
import type { App } from '../types'
import { requirePayPassword } from './guards'
import { form, inRange, pageFields, pageOf, wholeNumber } from './fields'
import { freeText } from './freeText'
import { parseCheckoutText, parseDeletionList, parseOrderList } from './mallTexts'

/**
 * Bounds only the length; the form of the list is judged by the parsers in mallTexts once the body
 * has been accepted.
 */
const listText = (title: string) => Type.String({ title, maxLength: 4000 })
/**
 * Empty is allowed and means that no id was given. Nine digits at most keep the number within the
 * range checked later, but "0" passes here and is left to that check.
 */
const optionalId = (title: string) =>
  Type.String({ title, pattern: '^[0-9]{0,9}$', description: `${title}应为整数` })

/** What the payment screen reads in `data.code` / `data.msg`. */
export const PayCode = { paid: '0000', short: '1002', notPayable: '1003' } as const

/**
 * Every route here is registered with the member setting, and the handlers rely on it for a
 * session. Refusals are thrown from any depth, while replies are wrapped by done().
 */
export default async function mallRoutes(app: App) {
  const { cart, orders, addresses, members, goods } = app.repos
  const member = { member: true }
  // The assertion holds only on routes registered with the member setting; on an open route the
  // session may be null and this would throw.
  const memberOf = (request: { session: { memberId: number } | null }) => request.session!.memberId
  const goodsId = (text: string) => inRange(text, '商品编号', 1, 999_999_999)
  const count = (text: string) => inRange(text, '商品数量', 1, MAX_COUNT)

  async function requireGoods(id: number): Promise<void> {
    if (!(await goods.detail(id))) throw new Refusal('GOODS.0001', '商品不存在或已下架')
  }

  // ---- cart

  app.post(
    '/order/getShopingCardList',
    { config: member, schema: { body: form(pageFields()) } },
    async (request) => {
      const { pageNumber, pageSize } = pageOf(request.body)
      return done(await cart.page(memberOf(request), pageNumber, pageSize))
    },
  )

  // Shared by adding and lowering. The fields arrive as texts, so each handler still turns them
  // into numbers within range by goodsId() and count().
  const cartChange = form({ goodsId: wholeNumber('商品编号'), count: wholeNumber('商品数量') })

  app.post('/order/addShopingCard', { config: member, schema: { body: cartChange } }, async (request) => {
    const id = goodsId(request.body.goodsId)
    const pieces = count(request.body.count)
    await requireGoods(id)
    // The limit applies to the goods' whole line in the cart, so a count that is valid by itself
    // can still be refused when earlier pieces are there.
    if (!(await cart.add(memberOf(request), id, pieces))) {
      throw new Refusal('CART.0002', `购物车中每件商品最多${MAX_COUNT}件`)
    }
    return done(null, '加入购物车成功')
  })

  // The cart screen sends this when a line went down: the count is how many pieces came off.
  app.post('/order/updateShopingCard', { config: member, schema: { body: cartChange } }, async (request) => {
    const id = goodsId(request.body.goodsId)
    const pieces = count(request.body.count)
    if (!(await cart.lower(memberOf(request), id, pieces)))
      throw new Refusal('CART.0001', '购物车中没有该商品')
    return done(null, '修改成功')
  })

  app.post(
    '/order/delShopingCard',
    { config: member, schema: { body: form({ jsonStr: listText('购物车商品') }) } },
    async (request) => {
      const ids = parseDeletionList(request.body.jsonStr)
      // Removal is tied to the member, so ids of other members' lines count as not found. The
      // request fails only when nothing at all was removed; a list with some lines already gone
      // still succeeds.
      const removed = await app.db.transaction(() => cart.remove(memberOf(request), ids))
      if (removed === 0) throw new Refusal('CART.0001', '购物车中没有该商品')
      return done(null, '删除成功')
    },
  )

  // ---- confirmation and submission

  async function pricedLines(jsonStr: string) {
    const lines = await orders.price(parseCheckoutText(jsonStr))
    if (!lines) throw new Refusal('GOODS.0001', '商品不存在或已下架')
    return lines
  }

  app.post(
    '/order/orderSnapshot',
    { config: member, schema: { body: form({ jsonStr: listText('商品信息') }) } },
    async (request) =>
      done(
        (await pricedLines(request.body.jsonStr)).map((line) => ({
          goodsId: line.goodsId,
          goodsStoreName: line.goodsStoreName,
          goodsMainPhotoUrl: line.goodsMainPhotoUrl,
          goodsName: line.goodsName,
          goodsCurrentPrice: amount(line.unitPrice),
          goodsBuyCount: line.count,
        })),
      ),
  )

  // Both lookups carry the member's id, so another member's address comes back as none. Callers
  // decide what a missing address means: the confirmation screen accepts it, submission refuses.
  function addressFor(memberId: number, idText: string) {
    if (idText === '') return addresses.defaultOf(memberId)
    return addresses.byId(memberId, inRange(idText, '收货地址', 1, 999_999_999))
  }

  app.post(
    '/order/getOrderDefaultAddres',
    { config: member, schema: { body: form({ receiver_address_id: optionalId('收货地址') }) } },
    async (request) => {
      const address = await addressFor(memberOf(request), request.body.receiver_address_id)
      // No address is no refusal: the screen asks the member to add one.
      return done(address, address ? '操作成功' : '您还没有收货地址')
    },
  )

  app.post(
    '/order/submitOrder',
    {
      config: member,
      schema: {
        body: form({
          jsonStr: listText('商品信息'),
          receiver_address_id: optionalId('收货地址'),
          msg: Type.String({ title: '买家留言', maxLength: 500 }),
        }),
      },
    },
    async (request) => {
      const memberId = memberOf(request)
      const { jsonStr, receiver_address_id: addressId } = request.body
      const msg = freeText(request.body.msg, '买家留言', { multiline: true })
      // Checked before addressFor() is called, because an empty id would quietly pick the default
      // address there.
      if (addressId === '') throw new Refusal('ORDER.0001', '请先填写收货地址')
      const lines = await pricedLines(jsonStr)
      // Orders and cart change together: if any step throws, no order is left behind and the cart
      // keeps its pieces. The result holds one id per seller.
      const ids = await app.db.transaction(async () => {
        const address = await addressFor(memberId, addressId)
        if (!address) throw new Refusal('ORDER.0002', '收货地址不存在，请重新选择')
        const created = await orders.create(memberId, lines, address, msg)
        // Runs for goods bought at once too, which need not be in the cart, so takeOut() has to
        // accept goods without a line. With 5 in the cart and 3 ordered, 2 stay.
        for (const line of lines) await cart.takeOut(memberId, line.goodsId, line.count)
        return created
      })
      return done(ids, '订单提交成功')
    },
  )

  // ---- payment

  /** The member's own orders of the list, all of them or a refusal. */
  async function ownOrders(memberId: number, text: string) {
    const list = []
    for (const id of parseOrderList(text)) {
      // An order of another member and one that does not exist get the same refusal, so the reply
      // does not reveal which ids are in use.
      const order = await orders.own(memberId, id)
      if (!order) throw new Refusal('ORDER.0004', '订单不存在')
      list.push({ id, ...order })
    }
    return list
  }

  app.post(
    '/order/payOrderInfoList',
    { config: member, schema: { body: form({ orderId: listText('订单编号') }) } },
    async (request) => {
      const memberId = memberOf(request)
      const list = await ownOrders(memberId, request.body.orderId)
      return done({
        payOrderList: list.map(({ record }) => ({
          id: record.id,
          orderNo: record.orderNo,
          orderStatus: record.orderStatus,
          totalPrice: record.totalPrice,
        })),
        ticket: (await members.balances(memberId)).ticketUse,
      })
    },
  )

  app.post(
    '/order/paySubmitOrder',
    {
      config: member,
      schema: {
        body: form({
          pwd: Type.String({ title: '支付密码', pattern: '^[0-9a-f]{32}$', description: '支付密码错误' }),
          jsonStr: listText('订单编号'),
        }),
      },
    },
    async (request) => {
      const memberId = memberOf(request)
      // Repeated ids are already merged here: [31,31] gives one id, so its total is not counted
      // twice below.
      const ids = parseOrderList(request.body.jsonStr)
      // Checked before the transaction opens, so a wrong password holds no locks.
      await requirePayPassword(app, memberId, request.body.pwd)
      // The orders and then the balance are locked before anything is judged: two payments of the same
      // order, on one instance or two, take turns, and the second finds it paid.
      const outcome = await app.db.transaction(async () => {
        const locked = await orders.lockOwn(memberId, ids)
        if (ids.some((id) => !locked.has(id))) throw new Refusal('ORDER.0004', '订单不存在')
        const list = ids.map((id) => ({ id, ...locked.get(id)! }))
        // One order that is paid or cancelled stops the whole request; the rest are not paid
        // separately. Returning a code ends the transaction normally, which is fine because
        // nothing has been written yet.
        if (list.some((order) => order.status !== OrderStatus.unpaid)) return PayCode.notPayable
        const total = list.reduce((sum, order) => sum + order.total, 0)
        const ticket = (await members.lock(memberId)).get(memberId)?.ticket ?? 0
        // Both figures are in hundredths of a voucher. A balance equal to the total is enough:
        // 356000 against 356000 pays and leaves 0.
        if (ticket < total) return PayCode.short
        for (const order of list) {
          // Cannot happen while the locks hold. If it does, the throw undoes the orders already
          // marked, so none stays paid without vouchers having moved.
          if (!(await orders.markPaid(order.id)))
            throw new Error(`order ${order.id} changed while being paid`)
        }
        const numbers = list.map((order) => order.record.orderNo).join('、')
        // One movement covers all the orders, with their numbers joined in its text.
        await members.move(memberId, 'T', -total, 'goods', `商城订单 ${numbers}`)
        return PayCode.paid
      })
      const msg = {
        [PayCode.paid]: '支付成功',
        [PayCode.short]: '您的购物券余额不足，是否前往充值？',
        [PayCode.notPayable]: '订单已支付或已取消，请勿重复支付',
      }[outcome]
      // All three outcomes are sent as a success; the screen tells them apart by the code.
      return done({ code: outcome, msg }, msg)
    },
  )

  // ---- my orders

  const STATUS_FILTER: Record<string, OrderStatusCode | null> = {
    '': null,
    '10': OrderStatus.unpaid,
    '20': OrderStatus.paid,
    '30': OrderStatus.shipped,
    '40': OrderStatus.received,
  }

  app.post(
    '/order/orderManage',
    {
      config: member,
      schema: {
        body: form({
          ...pageFields(),
          orderStatus: Type.Union(
            Object.keys(STATUS_FILTER).map((code) => Type.Literal(code)),
            { title: '订单状态', description: '订单状态不正确' },
          ),
        }),
      },
    },
    async (request) => {
      const { pageNumber, pageSize } = pageOf(request.body)
      // The body admits only the table's own keys, so the lookup finds an entry. The empty text
      // gives null, which asks for all states.
      const status = STATUS_FILTER[request.body.orderStatus]!
      return done(await orders.page(memberOf(request), status, pageNumber, pageSize))
    },
  )

  // Registers a route that moves a member's own order out of one given state. The new state is set
  // by the function passed in, which answers false if it changed nothing.
  function stateChange(
    path: string,
    from: OrderStatusCode,
    change: (id: number) => Promise<boolean>,
    wrongState: string,
    errMsg: string,
  ) {
    app.post(
      path,
      { config: member, schema: { body: form({ id: wholeNumber('订单编号') }) } },
      async (request) => {
        const id = inRange(request.body.id, '订单编号', 1, 999_999_999)
        const order = await orders.own(memberOf(request), id)
        if (!order) throw new Refusal('ORDER.0004', '订单不存在')
        // A wrong state is refused before change() is called. Its own answer counts as well, since
        // the order may have moved on after it was read.
        if (order.status !== from || !(await change(id))) throw new Refusal('ORDER.0005', wrongState)
        return done(null, errMsg)
      },
    )
  }

  // The repository's functions are handed over without their object, here and below, so they must
  // not depend on "this".
  stateChange(
    '/order/cancelOrder',
    OrderStatus.unpaid,
    orders.cancel,
    '只有待付款的订单可以取消',
    '订单已取消',
  )
  // Only a shipped order qualifies, so a paid one cannot be confirmed before the seller has sent
  // it, and a received one not twice.
  stateChange(
    '/order/confirmGoodsSign',
    OrderStatus.shipped,
    orders.receive,
    '只有待收货的订单可以确认收货',
    '确认收货成功',
  )
}
