/*
 * Runs the cart, order, payment and shipping routes end to end through a server built anew for
 * each case, so the cases share no carts, orders or balances. Nearly every case starts from
 * shop(), which logs a member in and hands back helpers bound to that login; the groups on payment
 * and order states add their own starting points on top of it. Checks go mostly through the
 * replies a client would see, and reach into the database, the repositories or the clock where a
 * reply cannot show the effect. An order has to be submitted before it can be paid, and paid
 * before it can be shipped and received, so the helpers' calls are awaited in that order.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { md5Lower } from '../../src/core/request'
import { build, type TestServer } from '../testing/build'

const BUYER = '13800138000'
const OTHER = '13700137000'
/**
 * The payment route takes only a text of 32 lowercase hex digits, so the password is sent as its
 * digest and never as typed.
 */
const PAY = md5Lower('123456')

interface Goods {
  id: number
  classId: number
  goodsCurrentPrice: number
}

/**
 * Builds a server and logs the member in, then returns closures that all use that one ticket. To
 * act as a second member on the same data, a case logs in again on the returned server and passes
 * the other ticket to server.call itself.
 */
async function shop(mobile = BUYER) {
  const server = await build()
  const ticket = await server.login(mobile, 'demo123456')
  // Adds the api/ prefix and the ticket, so paths here are written without either; direct uses of
  // server.call have to give both.
  const call = <T = unknown>(path: string, params: Record<string, string | number> = {}) =>
    server.call<T>(`api/${path}`, params, ticket)
  // Holds the first 25 goods of a class at most, in the order the server lists them, which is what
  // cases rely on when they take the first one or two.
  const goods = async (classId: number) =>
    (await call<{ content: Goods[] }>('goods/getGoodsList', { pageNumber: 1, pageSize: 25, classId })).data
      .content
  const vouchers = async () => (await call<{ ticketUse: number }>('user/userCapital')).data.ticketUse
  // The route answers with null data for a member who has no address, and reading the id then
  // throws. Such a member must save an address before submit is used without a receiver.
  const addressId = async () =>
    (await call<{ id: number } | null>('order/getOrderDefaultAddres', { receiver_address_id: '' })).data!.id
  // An empty receiver is replaced by the member's default address, so this helper cannot send a
  // submission without one. The case about a missing address therefore calls the route directly.
  const submit = async (jsonStr: string, receiver = '', msg = '') =>
    call<number[]>('order/submitOrder', {
      jsonStr,
      receiver_address_id: receiver || (await addressId()),
      msg,
    })
  // The empty status asks for orders in every state, cancelled ones included; 10, 20, 30 and 40
  // each narrow the list to one state.
  const orderList = async (orderStatus: string | number = '') =>
    (
      await call<{ content: Array<{ id: number; orderStatus: number; totalPrice: number }> }>(
        'order/orderManage',
        {
          pageNumber: 1,
          pageSize: 25,
          orderStatus,
        },
      )
    ).data.content
  return { server, ticket, call, goods, vouchers, addressId, submit, orderList }
}

/**
 * Goes to the development route by plain injection, without a ticket, and returns the raw response
 * because callers judge the HTTP status: 409 for an order that is not paid, 200 once it is.
 */
async function ship(server: TestServer, orderId: number) {
  return server.app.inject({ method: 'POST', url: `/dev/ship?orderId=${orderId}` })
}

describe('cart', () => {
  it('adds by goods, lowers without going under one piece, deletes by line and lists prices from the goods table', async () => {
    const { call, goods } = await shop()
    const [a, b] = await goods(4)
    expect((await call('order/addShopingCard', { goodsId: a.id, count: 2 })).errMsg).toBe('加入购物车成功')
    await call('order/addShopingCard', { goodsId: a.id, count: 1 })
    await call('order/addShopingCard', { goodsId: b.id, count: 1 })
    // The count here is the number of pieces to take off, not the new total. Goods a go from 2 + 1
    // = 3 down to 2, while b would go from 1 to 0 and is held at 1.
    await call('order/updateShopingCard', { goodsId: a.id, count: 1 })
    await call('order/updateShopingCard', { goodsId: b.id, count: 1 })
    const list = async () =>
      (
        await call<{
          content: Array<{ id: number; goodsId: number; count: number; goodsCurrentPrice: number }>
        }>('order/getShopingCardList', { pageNumber: 1, pageSize: 25 })
      ).data.content
    const lines = await list()
    // The comparison fixes the order as well: b, which was put in the cart after a, is listed
    // first.
    expect(lines.map((l) => [l.goodsId, l.count, l.goodsCurrentPrice])).toEqual([
      [b.id, 1, b.goodsCurrentPrice],
      [a.id, 2, a.goodsCurrentPrice],
    ])
    // Deletion goes by the id of the cart line, not of the goods, unlike adding and lowering.
    const deleted = await call('order/delShopingCard', {
      jsonStr: `[{id: ${lines[0].id}},{id: ${lines[1].id}}]`,
    })
    expect(deleted).toMatchObject({ success: true, errMsg: '删除成功' })
    expect(await list()).toEqual([])
  })

  // The first three rows fail on the count alone. The last has a valid count and an id within the
  // accepted range, so it gets as far as the goods lookup and is refused there.
  it.each([
    ['a count of 0', { goodsId: '1', count: '0' }],
    ['a negative count', { goodsId: '1', count: '-2' }],
    ['a fractional count', { goodsId: '1', count: '1.5' }],
    ['unknown goods', { goodsId: '999999', count: '1' }],
  ])('refuses %s', async (_, params) => {
    const { call } = await shop()
    expect((await call('order/addShopingCard', params)).success).toBe(false)
  })

  // In turn: no closing bracket, no brackets at all, a comma left after the last element, a space
  // before the separating comma, and an empty list. The parser cuts at ",{" exactly, so a stray
  // comma or space stays attached to its element and spoils the match.
  it.each(['[{id:1}', '{id: 1}', '[{id: 1},]', '[{id: 1} ,{id: 2}]', '[]'])(
    'refuses the deletion list %s',
    async (jsonStr) => {
      const { call } = await shop()
      expect(await call('order/delShopingCard', { jsonStr })).toMatchObject({ success: false })
    },
  )

  it("cannot delete another member's line", async () => {
    const buyer = await shop()
    const [a] = await buyer.goods(4)
    await buyer.call('order/addShopingCard', { goodsId: a.id, count: 1 })
    const line = (
      await buyer.call<{ content: Array<{ id: number }> }>('order/getShopingCardList', {
        pageNumber: 1,
        pageSize: 25,
      })
    ).data.content[0]
    // The second login is on the same server, so the line id sent really exists and only its owner
    // differs.
    const other = await buyer.server.login(OTHER, 'demo123456')
    const reply = await buyer.server.call(
      'api/order/delShopingCard',
      { jsonStr: `[{id: ${line.id}}]` },
      other,
    )
    expect(reply.success).toBe(false)
  })
})

describe('orders from a checkout text', () => {
  // The two screens write the same list with and without a space after the colon, and both
  // spellings must give the same lines.
  it.each([
    ['buying at once', (a: Goods, b: Goods) => `[{goodsId:${a.id},count:3},{goodsId:${b.id},count:1}]`],
    ['the cart', (a: Goods, b: Goods) => `[{goodsId: ${a.id},count: 3},{goodsId: ${b.id},count: 1}]`],
  ])('prices and creates orders from the text of %s', async (_, text) => {
    const { call, goods, submit, orderList } = await shop()
    const [a, b] = await goods(4)
    const snapshot = await call<
      Array<{ goodsBuyCount: number; goodsCurrentPrice: number; goodsStoreName: string }>
    >('order/orderSnapshot', { jsonStr: text(a, b) })
    expect(snapshot.data.map((l) => [l.goodsBuyCount, l.goodsCurrentPrice])).toEqual([
      [3, a.goodsCurrentPrice],
      [1, b.goodsCurrentPrice],
    ])
    expect(snapshot.data[0].goodsStoreName).toBe('青渚湾鳄鱼基地旗舰店')
    const submitted = await submit(text(a, b))
    expect(submitted).toMatchObject({ success: true, errCode: 'SUCCESS' })
    // One seller, one order.
    expect(submitted.data).toHaveLength(1)
    // Filtering by 10 also shows that a new order starts unpaid. With prices p and q the expected
    // total is 3p + q, in one order because both goods come from the same seller.
    expect(await orderList(10)).toEqual([
      expect.objectContaining({
        id: submitted.data[0],
        orderStatus: 10,
        totalPrice: a.goodsCurrentPrice * 3 + b.goodsCurrentPrice,
      }),
    ])
  })

  it('makes one order per seller', async () => {
    const { goods, submit } = await shop()
    const [a] = await goods(4)
    // Goods of class 6 come from another seller than those of class 4, which is what splits this
    // submission in two.
    const [c] = await goods(6)
    const submitted = await submit(`[{goodsId: ${a.id},count: 1},{goodsId: ${c.id},count: 2}]`)
    expect(submitted.data).toHaveLength(2)
  })

  // Each row is one small step away from a valid text: a space after the inner comma, a zero
  // count, an extra field, a missing bracket, quoted names, two spaces after a colon. The last two
  // are not lists at all.
  it.each([
    '[{goodsId:1, count:1}]',
    '[{goodsId:1,count:0}]',
    '[{goodsId:1,count:1,price:1}]',
    '[{goodsId:1,count:1}',
    '[{"goodsId":1,"count":1}]',
    '[{goodsId:  1,count:1}]',
    '0',
    '',
  ])('refuses the malformed text %j', async (jsonStr) => {
    const { call, submit } = await shop()
    expect(await call('order/orderSnapshot', { jsonStr })).toMatchObject({
      success: false,
      errMsg: expect.any(String),
    })
    // The helper fills in a default address, so the refusal comes from the text and not from a
    // missing receiver.
    expect((await submit(jsonStr)).success).toBe(false)
  })

  it('refuses goods that do not exist', async () => {
    const { call, submit } = await shop()
    // The text is well formed and passes the parser; only the goods lookup can refuse it.
    const text = '[{goodsId:999999,count:1}]'
    expect(await call('order/orderSnapshot', { jsonStr: text })).toMatchObject({
      success: false,
      errMsg: '商品不存在或已下架',
    })
    expect((await submit(text)).success).toBe(false)
  })

  it('prices goods named twice as one line, and holds that line to the piece limit', async () => {
    const { call, goods, submit, orderList } = await shop()
    const [a, b] = await goods(4)
    // Goods a appear as 2 and again as 3 with b between them. They merge into 5 pieces at the
    // first position, so the counts read [5, 1] and not [2, 1, 3].
    const twice = `[{goodsId: ${a.id},count: 2},{goodsId: ${b.id},count: 1},{goodsId: ${a.id},count: 3}]`
    const priced = await call<Array<{ goodsBuyCount: number }>>('order/orderSnapshot', { jsonStr: twice })
    expect(priced.data.map((line) => line.goodsBuyCount)).toEqual([5, 1])
    expect((await submit(twice)).success).toBe(true)
    expect((await orderList(10))[0].totalPrice).toBe(a.goodsCurrentPrice * 5 + b.goodsCurrentPrice)

    // Either count alone is just within the limit, but together they make 19998, so the check has
    // to be made on the merged line.
    const tooMany = `[{goodsId: ${a.id},count: 9999},{goodsId: ${a.id},count: 9999}]`
    const refusal = { success: false, errMsg: '每件商品最多购买9999件' }
    expect(await call('order/orderSnapshot', { jsonStr: tooMany })).toMatchObject(refusal)
    expect(await submit(tooMany)).toMatchObject(refusal)
  })

  it('takes prices from the goods table whatever else the client sends', async () => {
    const { server, ticket, goods, addressId, orderList } = await shop()
    const [a] = await goods(4)
    // The two invented amounts are sent beside the real fields. The request is accepted all the
    // same, and the total must still come to twice the listed price.
    const reply = await server.call(
      'api/order/submitOrder',
      {
        jsonStr: `[{goodsId:${a.id},count:2}]`,
        receiver_address_id: await addressId(),
        msg: '',
        goodsCurrentPrice: 0.01,
        totalPrice: 0.01,
      },
      ticket,
    )
    expect(reply.success).toBe(true)
    expect((await orderList(10))[0].totalPrice).toBe(a.goodsCurrentPrice * 2)
  })

  it('removes the ordered pieces from the cart and keeps the rest', async () => {
    const { call, goods, submit } = await shop()
    const [a, b] = await goods(4)
    await call('order/addShopingCard', { goodsId: a.id, count: 5 })
    await call('order/addShopingCard', { goodsId: b.id, count: 2 })
    // Three of five pieces of a are ordered, which leaves 2. Both pieces of b are ordered, so its
    // line must vanish and not stay behind with a count of 0.
    await submit(`[{goodsId: ${a.id},count: 3},{goodsId: ${b.id},count: 2}]`)
    const lines = (
      await call<{ content: Array<{ goodsId: number; count: number }> }>('order/getShopingCardList', {
        pageNumber: 1,
        pageSize: 25,
      })
    ).data.content
    expect(lines.map((l) => [l.goodsId, l.count])).toEqual([[a.id, 2]])
  })

  it("refuses a missing address and someone else's", async () => {
    const { server, goods, submit } = await shop()
    const [a] = await goods(4)
    const other = await server.login(OTHER, 'demo123456')
    const saved = await server.call<{ id: number }>(
      'api/user/userAddressSave',
      {
        id: '',
        areaId: '110101',
        areaInfo: '东华门大街 1 号',
        mobile: OTHER,
        name: '王海峰',
        defaultVal: 'yes',
      },
      other,
    )
    const text = `[{goodsId:${a.id},count:1}]`
    // This member has just saved a default address, yet the empty receiver is refused: submission
    // does not fall back on the default, although the confirmation screen's address route does.
    expect(
      await server.call('api/order/submitOrder', { jsonStr: text, receiver_address_id: '', msg: '' }, other),
    ).toMatchObject({
      success: false,
    })
    // The id belongs to a real address, but to the other member; addresses are looked up together
    // with the member's id, so the buyer cannot have it used.
    expect((await submit(text, String(saved.data.id))).success).toBe(false)
  })

  it('keeps the message for the seller exactly as typed, line breaks too', async () => {
    const { server, goods, submit } = await shop()
    const [a] = await goods(4)
    const msg = '请周末送货\n门口放下即可 & 谢谢'
    const placed = await submit(`[{goodsId:${a.id},count:1}]`, '', msg)
    // Read straight from the table, so that nothing on the way back to a client can hide a change
    // to the line break or the ampersand.
    const row = await server.app.db.get('SELECT message FROM goods_order WHERE id = ?', placed.data[0])
    expect(row).toEqual({ message: msg })
  })
})

describe('paying orders with shopping vouchers', () => {
  // Leaves two unpaid orders, made by two submissions because a single one would merge goods of
  // the same seller. The count applies to the first order only, and due is the price of both. It
  // also records the last ledger id before ordering, so it must run before ledger() is used.
  async function unpaid(count = 1) {
    const s = await shop()
    seededRows = (await s.server.app.db.get<{ id: number }>('SELECT max(id) AS id FROM ledger'))!.id
    const [a, b] = await s.goods(4)
    const first = (await s.submit(`[{goodsId:${a.id},count:${count}}]`)).data[0]
    const second = (await s.submit(`[{goodsId:${b.id},count:1}]`)).data[0]
    return { ...s, a, b, first, second, due: a.goodsCurrentPrice * count + b.goodsCurrentPrice }
  }
  // The seed's own purchases (the demo team's) are in the ledger too: only rows written since the shop opened count.
  let seededRows = 0
  // Amounts come back as stored, in hundredths of a voucher and negative when spent; an empty list
  // means that no voucher payment has been booked since unpaid() ran.
  const ledger = (server: TestServer) =>
    server.app.db.all<{ currency: string; amount: number; kind: string }>(
      "SELECT currency, amount, kind FROM ledger WHERE kind = 'goods' AND id > ? ORDER BY id",
      seededRows,
    )

  it('pays all orders of the request in one movement of vouchers', async () => {
    const { server, call, vouchers, first, second, due, orderList } = await unpaid()
    const info = await call<{ payOrderList: Array<{ totalPrice: number }>; ticket: number }>(
      'order/payOrderInfoList',
      { orderId: `[${first},${second}]` },
    )
    expect(info.data.ticket).toBe(3560)
    expect(info.data.payOrderList.reduce((sum, o) => sum + o.totalPrice, 0)).toBe(due)
    const paid = await call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${first},${second}]` })
    expect(paid).toMatchObject({ success: true, data: { code: '0000', msg: '支付成功' } })
    expect(await vouchers()).toBe(3560 - due)
    // Two orders leave a single row. If they cost 500 vouchers together, its amount is -50000.
    expect(await ledger(server)).toEqual([{ currency: 'T', amount: -due * 100, kind: 'goods' }])
    // Without a comparator, sort() compares numbers as text. That does no harm here, since both
    // sides are sorted the same way and only the set of ids matters.
    expect((await orderList(20)).map((o) => o.id).sort()).toEqual([first, second].sort())
  })

  it('refuses a second payment of the same order and moves nothing', async () => {
    const { server, call, vouchers, first, a } = await unpaid()
    await call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${first}]` })
    const again = await call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${first}]` })
    // The reply still says success, because the request itself was handled; the payment screen
    // learns from data.code that nothing was paid.
    expect(again).toMatchObject({ success: true, data: { code: '1003' } })
    expect(await vouchers()).toBe(3560 - a.goodsCurrentPrice)
    expect(await ledger(server)).toHaveLength(1)
  })

  it('refuses a wrong password, leaving the orders unpaid and the balance untouched', async () => {
    const { call, vouchers, first, orderList } = await unpaid()
    // A digest of the right form gets past the body's pattern, so it is the comparison with the
    // member's own password that refuses it.
    const reply = await call('order/paySubmitOrder', { pwd: md5Lower('654321'), jsonStr: `[${first}]` })
    expect(reply).toMatchObject({ success: false, errMsg: '支付密码错误' })
    expect(await vouchers()).toBe(3560)
    expect((await orderList(10)).map((o) => o.id)).toContain(first)
  })

  it('answers 1002 when the vouchers do not cover the total', async () => {
    // 12 pieces of the dearest crocodile goods cost more than the demo member's 3560 vouchers.
    const s = await shop()
    // Sorts downwards by price, so the first entry is the dearest.
    const dearest = (await s.goods(4)).sort((x, y) => y.goodsCurrentPrice - x.goodsCurrentPrice)[0]
    const [id] = (await s.submit(`[{goodsId:${dearest.id},count:12}]`)).data
    const reply = await s.call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${id}]` })
    expect(reply).toMatchObject({ success: true, data: { code: '1002' } })
    expect(await s.vouchers()).toBe(3560)
  })

  it('refuses a member without a payment password before anything moves', async () => {
    const s = await shop('13600136000')
    const [a] = await s.goods(4)
    // Submitting needs an address, so one is saved as the default first; otherwise the case could
    // stop before it ever reached the payment.
    await s.call('user/userAddressSave', {
      id: '',
      areaId: '110101',
      areaInfo: '东华门大街 1 号',
      mobile: '13600136000',
      name: '陈晓琳',
      defaultVal: 'yes',
    })
    const [id] = (await s.submit(`[{goodsId:${a.id},count:1}]`)).data
    // The balance is read and not written down as a number, because 3560 is the demo member's and
    // this is another account.
    const before = await s.vouchers()
    const reply = await s.call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${id}]` })
    expect(reply).toMatchObject({ success: false, errMsg: '请先设置支付密码' })
    expect(await s.vouchers()).toBe(before)
    expect((await s.orderList(10)).map((o) => o.id)).toEqual([id])
  })

  it("refuses to show or pay someone else's order", async () => {
    const { server, first } = await unpaid()
    const other = await server.login(OTHER, 'demo123456')
    expect((await server.call('api/order/payOrderInfoList', { orderId: `[${first}]` }, other)).success).toBe(
      false,
    )
    const reply = await server.call('api/order/paySubmitOrder', { pwd: PAY, jsonStr: `[${first}]` }, other)
    expect(reply.success).toBe(false)
    // Holds only because unpaid() noted where the ledger stood; without that mark, the seed's
    // purchases would show up here.
    expect(await ledger(server)).toEqual([])
  })

  // In turn: no brackets, a comma with nothing after it, a space inside the bracket, an empty list
  // and a wrong separator.
  it.each(['31', '[31,]', '[ 31]', '[]', '[31;32]'])('refuses the order list %j', async (orderId) => {
    const { call } = await shop()
    expect((await call('order/payOrderInfoList', { orderId })).success).toBe(false)
  })
})

describe('order states', () => {
  // Leaves a single unpaid order, so lists in these cases can be compared whole.
  async function placed() {
    const s = await shop()
    const [a] = await s.goods(4)
    const id = (await s.submit(`[{goodsId:${a.id},count:1}]`)).data[0]
    return { ...s, id }
  }

  // Each step forward is preceded by attempts that are too early and, where it matters, followed
  // by one that is too late, so the order can neither skip a state nor repeat one.
  it('walks from unpaid to received through payment, shipping and receipt', async () => {
    const { server, call, id, orderList } = await placed()
    expect((await call('order/confirmGoodsSign', { id })).success).toBe(false)
    expect((await ship(server, id)).statusCode).toBe(409)
    await call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${id}]` })
    expect((await call('order/cancelOrder', { id })).success).toBe(false)
    expect((await call('order/confirmGoodsSign', { id })).success).toBe(false)
    expect((await ship(server, id)).statusCode).toBe(200)
    expect((await orderList(30)).map((o) => o.id)).toEqual([id])
    expect(await call('order/confirmGoodsSign', { id })).toMatchObject({ success: true, errCode: 'SUCCESS' })
    expect((await orderList(40)).map((o) => o.id)).toEqual([id])
    expect((await call('order/confirmGoodsSign', { id })).success).toBe(false)
  })

  it('cancels only an unpaid order, which then shows under 全部 alone, as cancelled', async () => {
    const { call, id, orderList } = await placed()
    expect(await call('order/cancelOrder', { id })).toMatchObject({ success: true, errMsg: '订单已取消' })
    expect((await call('order/cancelOrder', { id })).success).toBe(false)
    // A cancelled order has status 0, for which the list offers no filter of its own; it can be
    // seen only with the empty one.
    expect((await orderList('')).map((o) => [o.id, o.orderStatus])).toEqual([[id, 0]])
    for (const status of [10, 20, 30, 40]) expect(await orderList(status)).toEqual([])
    // Payment treats a cancelled order like a paid one: anything not unpaid gets 1003.
    expect((await call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${id}]` })).data).toMatchObject({
      code: '1003',
    })
  })

  it("cannot cancel someone else's order", async () => {
    const { server, id } = await placed()
    const other = await server.login(OTHER, 'demo123456')
    expect((await server.call('api/order/cancelOrder', { id }, other)).success).toBe(false)
  })

  it('the seller side ships the orders paid half a minute ago or earlier', async () => {
    const { call, id, server, orderList } = await placed()
    await call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${id}]` })
    // The cut-off lies 30 seconds before the server's present, and the order was paid after it.
    // Once the clock moves on by 30 seconds, the cut-off falls on the moment of payment, which
    // already counts.
    expect(await server.app.repos.orders.shipPaidBefore(server.app.clock() - 30_000)).toBe(0)
    server.advance(30_000)
    expect(await server.app.repos.orders.shipPaidBefore(server.app.clock() - 30_000)).toBe(1)
    expect((await orderList(30)).map((o) => o.id)).toEqual([id])
  })
})

describe('the simulated seller', () => {
  it('in development mode ships a paid order by itself once half a minute has passed', async () => {
    // Only the sweep's interval is faked; the server's own clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => void vi.useRealTimers())
    // The server must be built after the timers are faked, or its sweep would run on a real
    // interval that the test cannot advance. shop() is not used because it takes no mode.
    const server = await build({ APP_MODE: 'development' })
    const ticket = await server.login(BUYER, 'demo123456')
    const call = <T = unknown>(path: string, params: Record<string, string | number>) =>
      server.call<T>(`api/${path}`, params, ticket)
    const address = await call<{ id: number }>('order/getOrderDefaultAddres', { receiver_address_id: '' })
    const [id] = (
      await call<number[]>('order/submitOrder', {
        jsonStr: '[{goodsId:2,count:1}]',
        receiver_address_id: address.data.id,
        msg: '',
      })
    ).data
    await call('order/paySubmitOrder', { pwd: PAY, jsonStr: `[${id}]` })
    const status = async () =>
      (
        await call<{ content: Array<{ orderStatus: number }> }>('order/orderManage', {
          pageNumber: 1,
          pageSize: 25,
          orderStatus: '',
        })
      ).data.content[0].orderStatus
    // Two clocks are moved separately: the server's decides how old the payment is, the faked one
    // makes the sweep run. At 29 seconds a sweep runs and must leave the order at 20; one second
    // more makes it due for the next.
    server.advance(29_000)
    vi.advanceTimersByTime(5_000)
    expect(await status()).toBe(20)
    server.advance(1_000)
    vi.advanceTimersByTime(5_000)
    // The sweep runs beside the request: the order moves on once its transaction is done.
    await vi.waitFor(async () => expect(await status()).toBe(30))
  })
})
