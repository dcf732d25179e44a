import { describe, expect, it } from 'vitest'
import { NOTIFY_PATH, paymentSign } from './payments'
import { PRODUCTION_SERVICES, build, paymentRequestOf, type TestServer } from './testing/build'

const MEMBER = '13800138000'

/**
 * Amounts go in as decimal text in yuan. The returned `request` holds the fields parsed out of
 * `requestData`, whether the channel answered with a form or an address.
 */
async function recharge(server: TestServer, payType = 'pay.quick', tranAmt = '100') {
  const ticket = await server.login(MEMBER, 'demo123456')
  const reply = await server.call<{ requestType: string; requestData: string; orderNo: string }>(
    'api/trading/recharge',
    { tranAmt, payType, type: tranAmt },
    ticket,
  )
  expect(reply.success, reply.errMsg).toBe(true)
  // A function, not a value: each call asks the server again under the same ticket, so a test can
  // read the balance before and after a notification.
  const cash = async () =>
    (await server.call<{ cashUse: number }>('api/user/userCapital', {}, ticket)).data.cashUse
  return { ...reply.data, request: paymentRequestOf(reply.data.requestData), cash }
}

/**
 * Signs exactly the fields given, so a test can send a false amount or status under a valid sign.
 * Passing `undefined` as the secret selects the server's own, which the table of cases below
 * relies on.
 */
function notify(
  server: TestServer,
  fields: Record<string, string>,
  secret = server.app.config.paymentSecret,
) {
  return server.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, sign: paymentSign(fields, secret) }).toString(),
  })
}

describe('payment requests', () => {
  it('signs the order, its amount, and where to notify and return, with the shared secret', async () => {
    const server = await build()
    const { request, orderNo } = await recharge(server, 'pay.quick', '12.5')
    // The order keeps hundredths, so 12.5 is stored as 1250 and written back with two decimals as
    // 12.50. The host is the one an injected request carries by default.
    expect(request).toEqual({
      orderNo,
      amount: '12.50',
      notifyUrl: `http://localhost:80${NOTIFY_PATH}`,
      returnUrl: 'http://localhost:80/index.html#/recharge?type=payback',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    // `paymentSign` skips the `sign` field, so the complete request can be passed in to compute
    // the sign again.
    expect(request.sign).toBe(paymentSign(request, server.app.config.paymentSecret))
  })

  // The form names its target in the `action` attribute; the address has the fields appended as a
  // query, so the part before the question mark is the target.
  it.each([
    ['form', 'pay.quick', (data: string) => data.match(/action="([^"]+)"/)![1]],
    ['url', 'pay.h5', (data: string) => data.slice(0, data.indexOf('?'))],
  ])('in production the %s goes to the configured gateway', async (_kind, payType, target) => {
    const server = await build({
      APP_MODE: 'production',
      VITE_SIGN_KEY: 'Prod0Key1For2Tst',
      ...PRODUCTION_SERVICES,
    })
    // Production seeds no members or channels: the operator's own, for this test.
    await server.app.db.run(
      `INSERT INTO pay_channel (pay_type, type_name, logo_url, mode, min_limit, max_limit, sort)
       VALUES ('pay.quick', '快捷支付', '', 'form', 100, 5000000, 1), ('pay.h5', '网银支付', '', 'url', 100, 5000000, 2)`,
    )
    // This member never signs in with a password: the session is opened directly in the
    // repository, so the login hash can be any text.
    const id = await server.app.repos.members.create({ mobile: MEMBER, loginHash: 'x', inviterId: null })
    const ticket = await server.app.repos.sessions.open(id)
    const reply = await server.call<{ requestData: string }>(
      'api/trading/recharge',
      { tranAmt: '100', payType, type: '100' },
      ticket,
    )
    // Exact equality works for a gateway address without a query of its own or characters that
    // attribute escaping would rewrite.
    expect(target(reply.data.requestData)).toBe(PRODUCTION_SERVICES.PAYMENT_GATEWAY_URL)
  })
})

describe('payment notifications', () => {
  it('credit the order once, on a signed notification of its amount', async () => {
    const server = await build()
    const { orderNo, cash } = await recharge(server)
    const before = await cash()
    const paid = { orderNo, amount: '100.00', status: 'paid', tradeNo: 'T1' }
    // The first report settles the order. The two repeats find it already in the reported state
    // and get the same answer, since the gateway keeps sending until it reads `success`.
    for (const _ of [1, 2, 3]) {
      const answer = await notify(server, paid)
      expect([answer.statusCode, answer.body]).toEqual([200, 'success'])
    }
    expect(await cash()).toBe(before + 100)
  })

  // Each row fails or passes at a different check. The order is 10000 hundredths: 1000.00 reads as
  // 100000 and is refused, while 100 without decimals reads as 10000 and is credited. The unknown
  // status carries a valid sign and the right amount, so it gets as far as the status check.
  it.each([
    ['a wrong sign', { amount: '100.00', status: 'paid' }, 'not the secret', 401],
    ['another amount', { amount: '1000.00', status: 'paid' }, undefined, 409],
    ['an amount in another form', { amount: '100', status: 'paid' }, undefined, 200],
    ['an unknown status', { amount: '100.00', status: 'refunded' }, undefined, 409],
  ])('answer %s with its HTTP status, crediting only a right one', async (_name, fields, secret, status) => {
    const server = await build()
    const { orderNo, cash } = await recharge(server)
    const before = await cash()
    const answer = await notify(server, { orderNo, ...fields }, secret)
    expect(answer.statusCode).toBe(status)
    expect(await cash()).toBe(status === 200 ? before + 100 : before)
  })

  it('refuse an unknown order and an unsigned one', async () => {
    const server = await build()
    // The sign is valid here, so the answer comes from the order lookup and not from the sign
    // check.
    expect((await notify(server, { orderNo: 'R-none', amount: '1.00', status: 'paid' })).statusCode).toBe(404)
    const { orderNo, cash } = await recharge(server)
    const before = await cash()
    const unsigned = await server.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `orderNo=${orderNo}&amount=100.00&status=paid`,
    })
    // 400 and not 401: the body schema requires `sign`, so the request is refused before the
    // notification is examined.
    expect(unsigned.statusCode).toBe(400)
    expect(await cash()).toBe(before)
  })

  it('never credit a closed order, and say so', async () => {
    const server = await build()
    const { orderNo, cash } = await recharge(server)
    const before = await cash()
    // Closing an unpaid order is a normal outcome and is acknowledged. The later `paid`
    // contradicts the stored `pay_closed`, so it gets 409 and no credit.
    expect((await notify(server, { orderNo, amount: '100.00', status: 'closed' })).statusCode).toBe(200)
    expect((await notify(server, { orderNo, amount: '100.00', status: 'paid' })).statusCode).toBe(409)
    expect(await cash()).toBe(before)
  })
})

describe('the stand-in gateway', () => {
  it('pays nothing and shows nothing on an order number alone', async () => {
    const server = await build()
    const { orderNo, cash } = await recharge(server)
    const before = await cash()
    const shown = await server.app.inject({ method: 'GET', url: `/gateway/pay?orderNo=${orderNo}` })
    expect(shown.statusCode).toBe(400)
    expect(shown.body).not.toContain('100.00')
    // One form has no sign; the other has the right amount and a sign of the right length, 64 hex
    // digits, but the wrong value.
    const forged: Array<Record<string, string>> = [
      { orderNo },
      { orderNo, amount: '100.00', notifyUrl: '', returnUrl: '', sign: 'f'.repeat(64) },
    ]
    for (const fields of forged) {
      const confirmed = await server.app.inject({
        method: 'POST',
        url: '/gateway/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      expect(confirmed.statusCode).toBeGreaterThanOrEqual(400)
      expect(confirmed.body).not.toContain('支付成功')
    }
    expect(await cash()).toBe(before)
  })

  it('takes the signed request, reports back through the notification, and links to the return address', async () => {
    const server = await build()
    const { request, cash } = await recharge(server, 'pay.h5', '50.5')
    const before = await cash()
    const shown = await server.app.inject({
      method: 'GET',
      url: `/gateway/pay?${new URLSearchParams(request)}`,
    })
    // 50.5 yuan becomes 5050 hundredths and is shown as 50.50.
    expect(shown.body).toContain('¥ 50.50')
    const paid = await server.app.inject({
      method: 'POST',
      url: '/gateway/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(request).toString(),
    })
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain(`href="${request.returnUrl}"`)
    expect(await cash()).toBe(before + 50.5)
  })
})
